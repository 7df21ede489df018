/** A configuration update pushed by the flag service. */
export interface RemoteConfigUpdate {
  readonly updatedKeys: readonly string[];
}

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfigUpdateListener {
  next(update: RemoteConfigUpdate): void;
  error(error: unknown): void;
}

/**
 * The remote-configuration client: defaults, fetch settings, fetch-and-activate, boolean reads
 * and the stream of configuration updates. Fetched values take effect only when activated.
 */
export interface RemoteConfigClient {
  setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (unless the last fetch is newer than the minimum interval) and activates. */
  fetchAndActivate(): Promise<boolean>;
  /** Makes the last fetched values current; true when that changed them. */
  activate(): Promise<boolean>;
  /** The active value, else the default, else false. */
  getBoolean(key: string): boolean;
  /** Returns the function that ends the subscription. */
  onConfigUpdated(listener: RemoteConfigUpdateListener): () => void;
}

/** Options the adapters' factories accept. */
export interface RemoteConfigClientOptions {
  /** Base URL of the local stand-ins; web builds read the flags there. */
  localServicesUrl?: string;
  /** For tests: the fetch to read the flags with. */
  fetchFn?: typeof fetch;
  /** For tests: opens the flags' event stream. */
  openEventStream?: EventStreamOpener;
  /** For tests: where the last activated values are kept between runs. */
  cache?: FlagCache;
  /** For tests: the clock, in milliseconds. */
  now?: () => number;
}

/** An event stream: named events with text data; `close` ends it. */
export type EventStreamOpener = (
  url: string,
  handlers: {
    onEvent(name: string, data: string): void;
    onError(error: unknown): void;
  },
) => { close(): void };

export interface FlagCache {
  read(): Record<string, boolean> | undefined;
  write(values: Record<string, boolean>): void;
}

/** The booleans of a JSON value; other members are left out. */
export function booleansOf(value: unknown): Record<string, boolean> {
  const result: Record<string, boolean> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return result;
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'boolean') result[key] = member;
  }
  return result;
}
