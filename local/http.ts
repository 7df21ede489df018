import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import { preferredEncoding } from './staticFiles';

// Small HTTP helpers shared by the stack's routes.

/** A request refused with a status and a message; routes throw it, the server answers it. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const DEFAULT_BODY_LIMIT = 256 * 1024;

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads the whole body as UTF-8, refusing anything over `limit` bytes (413) or not UTF-8 (400). */
export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new HttpError(413, 'Request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      try {
        resolve(UTF8.decode(Buffer.concat(chunks)));
      } catch {
        // Decoding would put replacement characters where the broken bytes were.
        reject(new HttpError(400, 'Request body is not valid UTF-8'));
      }
    });
    req.on('error', (err) => {
      if (!refused) reject(err);
    });
  });
}

/** True when every text in `value` is well-formed Unicode (no unpaired surrogate). */
export function isWellFormedDeep(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return false;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (!key.isWellFormed()) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}

/** Parses a body that must be a JSON object; an empty body reads as `{}`. */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export async function readJsonObject(
  req: IncomingMessage,
  limit = DEFAULT_BODY_LIMIT,
): Promise<Record<string, unknown>> {
  return parseJsonObject(await readBody(req, limit));
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

// Below this an answer fits in a packet or two and compressing it gains nothing.
const COMPRESS_FROM_BYTES = 1024;

/**
 * Sends a JSON text that is already written, compressed when the client accepts it, as the
 * hosting does. Answers are made per request, so the settings are the fast ones.
 */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const length = Buffer.byteLength(text);
  const encoding =
    length >= COMPRESS_FROM_BYTES ? preferredEncoding(res.req?.headers['accept-encoding']) : null;
  const common = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
  if (encoding === null) {
    res.writeHead(status, { ...common, 'content-length': String(length), ...headers });
    res.end(text);
    return;
  }
  res.writeHead(status, {
    ...common,
    'content-encoding': encoding,
    vary: 'Accept-Encoding',
    ...headers,
  });
  const compressor =
    encoding === 'br'
      ? zlib.createBrotliCompress({
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
          },
        })
      : zlib.createGzip({ level: 1 });
  compressor.on('error', () => res.destroy());
  compressor.pipe(res);
  compressor.end(text);
}

/** CORS for the API routes: any origin, no cookies (every credential is an explicit header). */
export function setCors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'access-control-allow-headers',
    'Authorization, Content-Type, Accept, X-Amz-Target, X-Amz-User-Agent, Cache-Control, Last-Event-ID, X-Display-Name',
  );
  res.setHeader('access-control-max-age', '600');
}

/** The credential of an "Authorization: Bearer ..." header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function isJsonContent(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && /^application\/(.+\+)?json\b/i.test(type.trim());
}
