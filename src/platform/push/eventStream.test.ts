/*
 * Checks the event reader against bodies built in memory, from whole blocks to line breaks and
 * characters cut at chunk borders. The table cases go through helpers that encode the strings and
 * collect name and data pairs. The two tests after the table build their own streams, since one
 * needs a cut inside a character and the other a body that stays open.
 */
import { readEventStream } from './eventStream';

/**
 * Each string becomes a chunk of its own, so a case decides by its array where the reader meets a
 * border. Closing straight after enqueueing loses nothing: queued chunks are still read first.
 */
function bodyOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
}

async function eventsOf(chunks: string[]): Promise<[string, string][]> {
  const events: [string, string][] = [];
  await readEventStream(bodyOf(chunks), (name, data) => events.push([name, data]));
  return events;
}

describe('readEventStream', () => {
  // Each row holds the title, the chunks and the expected pairs in order; an empty last entry
  // means the handler must not be called.
  it.each<[string, string[], [string, string][]]>([
    ['a named event', ['event: ready\ndata: {"a":1}\n\n'], [['ready', '{"a":1}']]],
    ['an unnamed event as "message"', ['data: x\n\n'], [['message', 'x']]],
    [
      'CRLF line breaks',
      ['event: e\r\ndata: x\r\n\r\ndata: y\r\n\r\n'],
      [
        ['e', 'x'],
        ['message', 'y'],
      ],
    ],
    [
      'CR line breaks',
      ['data: x\r\rdata: y\r\r'],
      [
        ['message', 'x'],
        ['message', 'y'],
      ],
    ],
    [
      'multi-line data joined by a line break',
      ['data: one\ndata: two\n\n'],
      [['message', 'one\ntwo']],
    ],
    ['only one space after the colon removed', ['data:  x\ndata:y\n\n'], [['message', ' x\ny']]],
    ['comment lines skipped', [': keep-alive\n\n:hi\ndata: x\n\n'], [['message', 'x']]],
    ['events without data skipped', ['event: ping\n\nid: 3\n\n'], []],
    ['an unfinished block at the end dropped', ['data: x\n\ndata: y\n'], [['message', 'x']]],
    [
      'a block split across chunks',
      ['ev', 'ent: update\nda', 'ta: {"b"', ':2}\n', '\ndata: z\n\n'],
      [
        ['update', '{"b":2}'],
        ['message', 'z'],
      ],
    ],
    [
      'a CRLF split across chunks',
      ['data: x\r', '\n\r', '\ndata: y\r\n\r\n'],
      [
        ['message', 'x'],
        ['message', 'y'],
      ],
    ],
  ])('reads %s', async (_, chunks, expected) => {
    expect(await eventsOf(chunks)).toEqual(expected);
  });

  it('splits a multi-byte character across chunks correctly', async () => {
    const bytes = new TextEncoder().encode('data: \u00e9\n\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, 7));
        controller.enqueue(bytes.slice(7));
        controller.close();
      },
    });
    const events: string[] = [];
    await readEventStream(body, (_, data) => events.push(data));
    expect(events).toEqual(['\u00e9']);
  });

  it('cancels the body and passes on an error thrown by the handler', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stream is deliberately left open: once a stream has closed, cancelling it no longer
        // calls the source's cancel, and the flag below would stay false.
        controller.enqueue(new TextEncoder().encode('data: x\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(
      readEventStream(body, () => {
        throw new Error('handler failed');
      }),
    ).rejects.toThrow('handler failed');
    expect(cancelled).toBe(true);
  });
});
