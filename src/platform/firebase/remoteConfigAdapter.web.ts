/*
 * Serves feature flags in the browser from an HTTP flag service, with a local cache and an event
 * stream. Values move through two stages: a fetch or a stream event puts them in "fetched", and
 * activation moves them to "active", which reads consult before the defaults. Nothing received
 * changes a read until it is activated. Each client holds this state in its closure and starts
 * from the cached values, so flags from an earlier page load apply before the first fetch.
 */
import {
  booleansOf,
  type EventStreamOpener,
  type FlagCache,
  type RemoteConfigClient,
  type RemoteConfigClientOptions,
} from './remoteConfig';

export const REMOTE_CONFIG_PATH = '/remote-config';
export const REMOTE_CONFIG_STREAM_PATH = '/remote-config/stream';
const CACHE_KEY = 'tolvane.remoteConfig.active';

const browserEventStream: EventStreamOpener = (url, handlers) => {
  // The error is reported before the opener returns, and the caller still gets a close function it
  // can call.
  if (typeof EventSource === 'undefined') {
    handlers.onError(new Error('This browser has no event streams.'));
    return { close: () => {} };
  }
  const source = new EventSource(url);
  // Events sent under a name of their own do not reach the general message handler, so each name
  // needs its own listener.
  for (const name of ['config', 'update']) {
    source.addEventListener(name, (event) => handlers.onEvent(name, (event as MessageEvent).data));
  }
  // The browser reconnects by itself; each drop is only reported.
  source.onerror = () => handlers.onError(new Error('The flag update stream was interrupted.'));
  return { close: () => source.close() };
};

// Flags are not personal; the last activated values survive a reload like Firebase's cache.
const browserCache: FlagCache = {
  read() {
    try {
      const text = globalThis.localStorage?.getItem(CACHE_KEY);
      // Text that is not valid JSON throws and lands in the catch, so a damaged entry reads as no
      // cache at all.
      return text ? booleansOf(JSON.parse(text)) : undefined;
    } catch {
      return undefined;
    }
  },
  write(values) {
    try {
      globalThis.localStorage?.setItem(CACHE_KEY, JSON.stringify(values));
    } catch {
      // storage blocked or full: the flags last for this page only
    }
  },
};

function changedKeys(a: Record<string, boolean>, b: Record<string, boolean>): string[] {
  const changed: string[] = [];
  // Goes over the keys of both sides, so a removed flag counts as a change: { x: true } against {}
  // gives ["x"].
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (a[key] !== b[key]) changed.push(key);
  }
  return changed;
}

/**
 * Web builds have no Firebase: the flags come from the local stack's flag service, as a JSON
 * object of booleans, and its event stream pushes each change.
 */
export function createRemoteConfigClient(
  options: RemoteConfigClientOptions = {},
): RemoteConfigClient {
  const base = (options.localServicesUrl ?? '').replace(/\/+$/, '');
  const fetchFn = options.fetchFn ?? (typeof fetch === 'function' ? fetch : undefined);
  const openEventStream = options.openEventStream ?? browserEventStream;
  const cache = options.cache ?? browserCache;
  const now = options.now ?? Date.now;

  let defaults: Record<string, boolean> = {};
  let active: Record<string, boolean> = cache.read() ?? {};
  let fetched: Record<string, boolean> | undefined;
  let fetchTimeoutMillis = 60_000;
  // Twelve hours, or 43,200,000 ms, until setConfigSettings replaces it.
  let minimumFetchIntervalMillis = 12 * 60 * 60 * 1000;
  let lastFetchAt: number | undefined;

  const activateNow = (): boolean => {
    if (fetched === undefined) return false;
    const changed = changedKeys(active, fetched).length > 0;
    active = fetched;
    // Cleared so the same values are activated once; a second call without new values returns
    // false.
    fetched = undefined;
    if (changed) cache.write(active);
    return changed;
  };

  const fetchValues = async (): Promise<void> => {
    if (base === '' || fetchFn === undefined) {
      throw new Error('No flag service is configured for this build.');
    }
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    // The timer is cleared only in the finally block, so the limit covers reading the body as well
    // as waiting for the headers.
    const timer = setTimeout(() => controller?.abort(), fetchTimeoutMillis);
    try {
      const response = await fetchFn(base + REMOTE_CONFIG_PATH, {
        headers: { Accept: 'application/json' },
        signal: controller?.signal,
      });
      if (!response.ok) throw new Error('The flag service answered HTTP ' + response.status);
      fetched = booleansOf(await response.json());
      // Set only after the body has been read and parsed, so a failed fetch does not start the
      // minimum interval and the next call may try again at once.
      lastFetchAt = now();
    } catch (error) {
      // An abort surfaces as a generic error from fetch; the signal tells it apart, so the message
      // can name the time-out.
      if (controller?.signal.aborted) {
        throw new Error('The flag service did not answer within ' + fetchTimeoutMillis + ' ms.');
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    async setDefaults(values) {
      defaults = { ...values };
    },
    async setConfigSettings(settings) {
      fetchTimeoutMillis = settings.fetchTimeoutMillis;
      minimumFetchIntervalMillis = settings.minimumFetchIntervalMillis;
    },
    async fetchAndActivate() {
      const recent = lastFetchAt !== undefined && now() - lastFetchAt < minimumFetchIntervalMillis;
      if (!recent) await fetchValues();
      // Runs even when the fetch was skipped, so values that arrived over the stream become active
      // here too.
      return activateNow();
    },
    async activate() {
      return activateNow();
    },
    getBoolean(key) {
      // Uses ?? and not ||, so an active false wins over a default of true.
      return active[key] ?? defaults[key] ?? false;
    },
    onConfigUpdated(listener) {
      if (base === '') return () => {};
      const stream = openEventStream(base + REMOTE_CONFIG_STREAM_PATH, {
        onEvent(name, data) {
          let message: unknown;
          try {
            message = JSON.parse(data);
          } catch (error) {
            listener.error(error);
            return;
          }
          const values = booleansOf((message as { values?: unknown } | null)?.values);
          if (name === 'config') {
            // The stream's first event is the service's current state.
            const changed = changedKeys(active, values);
            // Replaces values still waiting for activation even when no key differs from the
            // active ones; otherwise an older pending set could be activated later.
            fetched = values;
            if (changed.length > 0) listener.next({ updatedKeys: changed });
          } else if (name === 'update') {
            const keys = (message as { updatedKeys?: unknown }).updatedKeys;
            fetched = values;
            listener.next({
              updatedKeys: Array.isArray(keys) ? keys.filter((k) => typeof k === 'string') : [],
            });
          }
        },
        onError: (error) => listener.error(error),
      });
      return () => stream.close();
    },
  };
}
