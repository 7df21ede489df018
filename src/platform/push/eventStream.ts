// The web adapters read the local stack's server-sent-event streams through fetch (EventSource
// cannot send an Authorization header), so they share this one reader of the wire format.

/**
 * Reads a server-sent-event body to its end, calling `onEvent` with each event's name
 * ("message" unless an `event:` line names it) and its data lines joined by "\n".
 * Comment lines and events without data are skipped; an unfinished block at the end is dropped.
 * If `onEvent` throws, the body is cancelled and the error is passed on.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (name: string, data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // A chunk may end between the "\r" and "\n" of one line break.
  let heldCarriageReturn = false;
  const take = (text: string) => {
    buffer += text.replace(/\r\n?/g, '\n');
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      let name = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line === '' || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const fieldValue = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') name = fieldValue;
        else if (field === 'data') data.push(fieldValue);
      }
      if (data.length > 0) onEvent(name, data.join('\n'));
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        if (heldCarriageReturn) take('\r');
        return;
      }
      let text: string = (heldCarriageReturn ? '\r' : '') + decoder.decode(value, { stream: true });
      heldCarriageReturn = text.endsWith('\r');
      if (heldCarriageReturn) text = text.slice(0, -1);
      take(text);
    }
  } catch (error) {
    // Without this the connection would stay open behind a reader nobody reads.
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}
