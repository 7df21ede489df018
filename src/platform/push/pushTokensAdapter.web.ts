import type { WatchDevicePushTokens } from './pushTokens';

// A browser has no device push token: the local build gets its pushes over the stack's stream.
export const watchDevicePushTokens: WatchDevicePushTokens = () => () => undefined;
