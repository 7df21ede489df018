import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { pagePolicyHeader, SECURITY_HEADERS } from './securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Formats that are already compressed gain nothing from another pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.map']);

// The bundler names its output and assets after their content (a 32-digit hex hash), so such a
// file never changes under its name and may be kept for a year without asking again.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

type Encoding = 'br' | 'gzip';

interface Compressed {
  key: string;
  body: Buffer;
}

// One compressed copy per file and encoding, dropped when the file changes.
const compressedCache = new Map<string, Compressed>();

/** The encoding to answer with: brotli before gzip, neither when the client refuses both. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

function compressedBody(file: string, stat: fs.Stats, encoding: Encoding): Buffer {
  const cacheKey = `${encoding}:${file}`;
  const key = `${stat.size}:${stat.mtimeMs}`;
  const cached = compressedCache.get(cacheKey);
  if (cached?.key === key) return cached.body;
  const raw = fs.readFileSync(file);
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, {
          params: {
            // A middle quality: close to the best size at a fraction of the time.
            [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : zlib.gzipSync(raw, { level: 6 });
  compressedCache.set(cacheKey, { key, body });
  return body;
}

/**
 * Serves a built web app from `dir`: files by path, anything else (a client route) as index.html.
 * Paths are resolved inside `dir` only. Content-hashed files are cached for good; everything
 * else (index.html above all, which names the current bundle) is revalidated on each load.
 * Text answers are compressed when the client accepts it. Returns false when the request is not
 * a GET/HEAD.
 */
export function serveStatic(dir: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = path.resolve(dir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return true;
  }
  let file = path.resolve(root, '.' + pathname);
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404).end();
    return true;
  }
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('The web app has not been built.');
      return true;
    }
  }
  const stat = fs.statSync(file);
  const ext = path.extname(file);
  const compressible = COMPRESSIBLE.has(ext);
  const encoding = compressible ? preferredEncoding(req.headers['accept-encoding']) : null;
  // One tag per stored version and encoding, so a cached gzip copy is never taken for brotli.
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
  const type = TYPES[ext] ?? 'application/octet-stream';
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': CONTENT_HASHED.test(path.basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    etag,
    ...SECURITY_HEADERS,
  };
  if (type.startsWith('text/html')) {
    headers['content-security-policy'] = pagePolicyHeader(file);
  }
  if (compressible) headers.vary = 'Accept-Encoding';
  if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
    res.writeHead(304, headers).end();
    return true;
  }
  if (encoding) {
    const body = compressedBody(file, stat, encoding);
    res.writeHead(200, {
      ...headers,
      'content-encoding': encoding,
      'content-length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': String(stat.size) });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
  return true;
}
