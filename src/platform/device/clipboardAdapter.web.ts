import type { Clipboard } from './clipboard';

// navigator.clipboard exists only in secure contexts (localhost counts) and may be refused.
export const clipboard: Clipboard = {
  async setText(text) {
    try {
      if (typeof navigator === 'undefined' || navigator.clipboard === undefined) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
