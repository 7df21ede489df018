/*
 * Runs the static file handler behind a real HTTP server on the loopback address and checks the
 * answers as they arrive on the wire. A temporary directory stands for the web build; the setup
 * fills it once, and `dir`, `server` and `origin` are shared by the tests that follow. Requests go
 * through `get`, which hands back status, headers and undecoded bytes. The last table calls the
 * encoding choice directly, without the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { preferredEncoding, serveStatic } from './staticFiles';

// Caching and compression of the web build, as a browser on a slow link relies on them.

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The hash follows a dot here and a dash in the bundle's name; the handler's pattern for
 * content-hashed names takes both.
 */
const FONT = 'assets/Inter_400Regular.fedcba9876543210fedcba9876543210.woff2';
/**
 * 24 bytes repeated 400 times, 9,600 in all: repetitive enough that a compressed copy stays far
 * below the quarter (2,400 bytes) the compression test allows.
 */
const bundleText = 'console.log("tolvane");\n'.repeat(400);

let dir: string;
let server: http.Server;
let origin: string;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Node's own client: fetch would undo the compression and hide it.
function get(pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(origin + pathname, { headers }, (res) => {
        // Chunks stay buffers until the end, since turning compressed bytes into strings would
        // damage them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  fs.mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, BUNDLE), bundleText);
  fs.writeFileSync(path.join(dir, FONT), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
  server = http.createServer((req, res) => {
    if (!serveStatic(dir, req, res)) res.writeHead(405).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('caching', () => {
  it.each([
    ['the bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['a hashed font', `/${FONT}`, 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['a client route (index.html)', '/dashboard', 'no-cache'],
  ])('%s: %s', async (_name, pathname, cacheControl) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.etag).toBeDefined();
  });

  it('answers a revalidation with 304 and no body while the file is unchanged', async () => {
    // No accept-encoding is sent, so the tag holds just size and modification time.
    const first = await get('/');
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The text grows from 33 to 44 bytes, so the tag changes even if both writes fall within the
    // same millisecond.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app, new build</title>');
    const after = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toContain('new build');
  });
});

describe('compression', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends %s when accepted, and the same text', async (encoding, accept, decode) => {
    const answer = await get(`/${BUNDLE}`, { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.length).toBeLessThan(bundleText.length / 4);
    expect(decode(answer.body).toString()).toBe(bundleText);
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    // Brotli is not named and there is no `*`, so it weighs 0 like the refused gzip.
    const answer = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip;q=0' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(bundleText);
  });

  it('leaves already compressed formats alone', async () => {
    const answer = await get(`/${FONT}`, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(7);
  });

  it('tags each encoding differently, so a cache never mixes them', async () => {
    const gzip = await get(`/${BUNDLE}`, { 'accept-encoding': 'gzip' });
    const plain = await get(`/${BUNDLE}`);
    expect(gzip.headers.etag).not.toBe(plain.headers.etag);
    // Without accept-encoding the current tag lacks the `-gzip` ending, so the gzip tag does not
    // match and the full file is sent instead of a 304.
    const crossed = await get(`/${BUNDLE}`, { 'if-none-match': String(gzip.headers.etag) });
    expect(crossed.status).toBe(200);
  });

  // A missing weight counts as 1 and a tie goes to brotli. `br;q=0.5, gzip` compares 0.5 with 1
  // and gives gzip; in `*;q=0, gzip` brotli takes the wildcard's 0.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('accept-encoding %p chooses %p', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
