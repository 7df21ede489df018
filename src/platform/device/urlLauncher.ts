/**
 * Opens links outside the app: web pages in the browser, "tel" links in the dialler and
 * "mailto" links in the mail application. Never throws: a link that cannot be opened answers false.
 */
export interface UrlLauncher {
  /** Whether some application claims to open the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

/** The scheme of a link in lower case ("tel", "https"), or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match?.[1]?.toLowerCase();
}
