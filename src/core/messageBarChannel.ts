/**
 * Hands message-bar requests to the message-bar host on screen. Hosts stack up: the most recent
 * one (for example the host inside an open dialog) shows the bars, so a bar is never hidden
 * behind a dialog. Without a host nothing is shown.
 */

export type MessageBarTone = 'error' | 'success' | 'info';

export interface MessageBarRequest {
  readonly message: string;
  readonly tone: MessageBarTone;
  /** How long the bar stays, in milliseconds. */
  readonly durationMs: number;
}

/** How long a bar stays when the caller does not say. */
export const defaultMessageBarDurationMs = 4000;

type Host = (request: MessageBarRequest) => void;

const hosts: Host[] = [];

/** Adds a host on top of the others; returns the function that removes it again. */
export function addMessageBarHost(host: Host): () => void {
  hosts.push(host);
  return () => {
    const index = hosts.lastIndexOf(host);
    if (index >= 0) hosts.splice(index, 1);
  };
}

/** Whether some host can show a bar now. */
export function hasMessageBarHost(): boolean {
  return hosts.length > 0;
}

/** Shows a bar through the most recent host; answers false when no host is on screen. */
export function showMessageBar(
  message: string,
  tone: MessageBarTone,
  durationMs: number = defaultMessageBarDurationMs,
): boolean {
  const host = hosts[hosts.length - 1];
  if (host === undefined) return false;
  host(Object.freeze({ message, tone, durationMs }));
  return true;
}
