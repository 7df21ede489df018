/**
 * What the device itself says about its network: whether it has one at all. Reaching the
 * backend is judged above this, from requests.
 */
export interface DeviceConnectivity {
  /** True when the device reports a usable network (or cannot tell). */
  isConnected(): Promise<boolean>;
  /** Calls `listener` on each change; answers the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/**
 * Whether the app is in the foreground. Background work (prefetching) stops when it is not.
 */
export interface AppActivity {
  isActive(): boolean;
  subscribe(listener: (active: boolean) => void): () => void;
}
