/*
 * Keeps boolean flags as database rows laid over built-in defaults, and serves them as JSON and as
 * an event stream. A change writes its rows, is compared with the values read beforehand, and is
 * sent to the streams open under one shared key. The request handler returns false for a request
 * it does not answer, so its caller can try another.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import { sendJson } from '../http';
import type { SseHub } from './sse';

// The two remote feature flags, as the web build's remote-config adapter reads them: a JSON
// object of the current values and an event stream that pushes each change.

export const FLAG_DEFAULTS = {
  enable_phone_feature: false,
  enable_missed_call_feature: false,
} as const;

export type FlagKey = keyof typeof FLAG_DEFAULTS;
export type Flags = { [K in FlagKey]: boolean };

const STREAM_KEY = 'remote-config';

export function isFlagKey(key: string): key is FlagKey {
  // Looks at own properties only, so an inherited name such as "toString" is not taken for a flag.
  return Object.prototype.hasOwnProperty.call(FLAG_DEFAULTS, key);
}

export interface RemoteConfig {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  values(): Flags;
  /** Sets some flags; answers the keys whose value changed (and streams them). */
  set(changes: Partial<Flags>): FlagKey[];
  reset(): void;
}

export function createRemoteConfig(db: Db, hub: SseHub): RemoteConfig {
  db.exec('CREATE TABLE IF NOT EXISTS remote_flags (key TEXT PRIMARY KEY, value INTEGER NOT NULL)');
  const read = db.prepare('SELECT key, value FROM remote_flags');
  const write = db.prepare(
    'INSERT INTO remote_flags (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  const values = (): Flags => {
    const flags: Flags = { ...FLAG_DEFAULTS };
    for (const row of read.all() as { key: string; value: number }[]) {
      // Rows under unknown keys are skipped, and a flag without a row keeps its default.
      if (isFlagKey(row.key)) flags[row.key] = row.value === 1;
    }
    return flags;
  };

  const set = (changes: Partial<Flags>): FlagKey[] => {
    // Must be read before the writes, or no flag would seem changed.
    const before = values();
    const changed: FlagKey[] = [];
    for (const [key, value] of Object.entries(changes)) {
      if (!isFlagKey(key) || typeof value !== 'boolean') continue;
      write.run(key, value ? 1 : 0);
      if (before[key] !== value) changed.push(key);
    }
    if (changed.length > 0)
      hub.send(STREAM_KEY, 'update', { updatedKeys: changed, values: values() });
    return changed;
  };

  return {
    handle(req, res, url) {
      if (url.pathname === '/remote-config' && req.method === 'GET') {
        sendJson(res, 200, values());
        return true;
      }
      if (url.pathname === '/remote-config/stream' && req.method === 'GET') {
        // The stream is filed first and the values are read in the same synchronous run, so no
        // change can slip in between.
        const stream = hub.open(req, res, STREAM_KEY);
        stream.send('config', { values: values() });
        return true;
      }
      return false;
    },
    values,
    set,
    reset() {
      // Runs while the old rows still exist, so listeners hear which flags went back. With the
      // rows deleted first, nothing would count as changed.
      set({ ...FLAG_DEFAULTS });
      db.exec('DELETE FROM remote_flags');
    },
  };
}
