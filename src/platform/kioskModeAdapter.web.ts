import type { KioskMode } from './kioskMode';

// A browser cannot pin a tab; full screen is the nearest it offers. The browser may refuse it
// (no user gesture, or full screen not allowed), which leaves the page as it is.
function root(): HTMLElement | undefined {
  return typeof document !== 'undefined' ? document.documentElement : undefined;
}

export const kioskMode: KioskMode = {
  isSupported: typeof document !== 'undefined' && typeof document.exitFullscreen === 'function',
  async start() {
    const element = root();
    if (element === undefined || typeof element.requestFullscreen !== 'function') return;
    if (document.fullscreenElement) return;
    await element.requestFullscreen().catch(() => {});
  },
  async stop() {
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    await document.exitFullscreen().catch(() => {});
  },
};
