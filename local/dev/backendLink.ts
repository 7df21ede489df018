import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * How the stand-ins' API answers, so the app can be taken "offline": "up" answers as usual,
 * "refuse" cuts every request before it is handled (as when there is no signal), "drop" handles
 * it and then cuts the connection instead of answering (the request arrived, the answer never
 * did). The web app's own files and the dev controls are always served.
 */
export type LinkMode = 'up' | 'refuse' | 'drop';

export const LINK_MODES: readonly LinkMode[] = ['up', 'refuse', 'drop'];

export function isLinkMode(value: unknown): value is LinkMode {
  return typeof value === 'string' && (LINK_MODES as readonly string[]).includes(value);
}

export interface BackendLink {
  mode(): LinkMode;
  set(mode: LinkMode): void;
  /**
   * Runs `handle` for an API request as the mode says; with "drop", whatever it answers is
   * thrown away with the connection.
   */
  pass(req: IncomingMessage, res: ServerResponse, handle: () => Promise<void>): Promise<void>;
}

/**
 * `closeIdle` closes the kept-alive connections when the link goes down: a browser sends a
 * request again, unasked, when a reused connection closes without an answer, and a dropped
 * answer must not make the backend do the work twice.
 */
export function createBackendLink(closeIdle: () => void = () => {}): BackendLink {
  let mode: LinkMode = 'up';
  return {
    mode: () => mode,
    set(next) {
      mode = next;
      if (mode !== 'up') closeIdle();
    },
    async pass(req, res, handle) {
      // A cross-origin preflight is answered even when dropping, or the request would never go.
      if (mode === 'up' || (mode === 'drop' && req.method === 'OPTIONS')) return handle();
      if (mode === 'refuse') {
        req.socket.destroy();
        return;
      }
      // Never kept alive: the next request comes on a new connection, which is not resent.
      const cut = () => {
        req.socket.destroy();
        return res;
      };
      res.writeHead = cut as unknown as ServerResponse['writeHead'];
      res.write = (() => true) as unknown as ServerResponse['write'];
      res.end = cut as unknown as ServerResponse['end'];
      await handle();
    },
  };
}
