import type { BackgroundMessageHandler } from './pushMessaging';

// A browser tab has no background push context; the web build receives pushes while open.
export function registerBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}
