import type { IncomingMessage, ServerResponse } from 'node:http';

// Small pages standing in for the outside sites the app links to (privacy policy, payroll
// sign-in), so links opened from a local build land somewhere real.

const PAGES: Record<string, { title: string; text: string }> = {
  '/privacy-policy': {
    title: 'Privacy policy',
    text: 'This is the local stand-in for the privacy-policy page of the deployment.',
  },
  '/payroll': {
    title: 'Payroll sign-in',
    text: "This is the local stand-in for the payroll provider's sign-in page.",
  },
};

export function handlePage(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const page = Object.prototype.hasOwnProperty.call(PAGES, url.pathname)
    ? PAGES[url.pathname]
    : undefined;
  if (!page || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${page.title}</title></head><body><h1>${page.title}</h1><p>${page.text}</p></body></html>`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
