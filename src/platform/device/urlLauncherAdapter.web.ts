import { schemeOf, type UrlLauncher } from './urlLauncher';

const pageSchemes = new Set(['http', 'https']);
const handoffSchemes = new Set(['tel', 'mailto']);

function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

// Web pages open in a new tab; "tel" and "mailto" are handed to the browser by navigating to
// them, which leaves the page in place. Other schemes are not opened.
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    const scheme = schemeOf(url);
    return (
      hasWindow() && scheme !== undefined && (pageSchemes.has(scheme) || handoffSchemes.has(scheme))
    );
  },
  async open(url) {
    if (!hasWindow()) return false;
    const scheme = schemeOf(url);
    try {
      if (scheme !== undefined && pageSchemes.has(scheme)) {
        // Without "noopener" window.open tells whether a tab was opened; the opener link is cut
        // by hand instead.
        const opened = window.open(url, '_blank');
        if (opened === null) return false;
        try {
          opened.opener = null;
        } catch {
          // a cross-origin window may refuse the write
        }
        return true;
      }
      if (scheme !== undefined && handoffSchemes.has(scheme)) {
        window.location.href = url;
        return true;
      }
      return false;
    } catch {
      return false;
    }
  },
};
