import fs from 'node:fs';
import type { ServerResponse } from 'node:http';

// Headers every answer of the stack carries, and the page's Content-Security-Policy as a header.

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

export function setSecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}

/**
 * The policy a built page declares in its meta tag, plus `frame-ancestors 'none'` (which only a
 * header can carry); a page without one gets the strict default.
 */
export function pagePolicyHeader(htmlFile: string): string {
  const match = POLICY_META.exec(fs.readFileSync(htmlFile, 'utf8'));
  const declared = match?.[1]?.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  return `${declared ?? "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'"}; frame-ancestors 'none'`;
}
