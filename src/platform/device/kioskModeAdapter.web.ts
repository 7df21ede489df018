import { createSerialQueue } from '../../lib/serialQueue';
import type { KioskMode } from './kioskMode';

// A browser cannot pin a tab; full screen is the nearest it offers. The browser may refuse it
// (no user gesture, or full screen not allowed), which leaves the page as it is.
function root(): HTMLElement | undefined {
  return typeof document !== 'undefined' ? document.documentElement : undefined;
}

// The switch does not wait for the browser, and entering full screen takes a moment: the calls
// run one after another, so "off" straight after "on" finds the page in full screen and leaves
// it, instead of finding nothing to leave while the page goes full screen behind it.
const inTurn = createSerialQueue();

export const kioskMode: KioskMode = {
  isSupported: typeof document !== 'undefined' && typeof document.exitFullscreen === 'function',
  start: () =>
    inTurn(async () => {
      const element = root();
      if (element === undefined || typeof element.requestFullscreen !== 'function') return;
      if (document.fullscreenElement) return;
      await element.requestFullscreen().catch(() => {});
    }),
  stop: () =>
    inTurn(async () => {
      if (typeof document === 'undefined' || !document.fullscreenElement) return;
      await document.exitFullscreen().catch(() => {});
    }),
};
