/*
 * Runs sendJsonText behind a real HTTP server on a free port and reads back the raw bytes and
 * headers. Each case stores its text in a shared variable, sends one request with a chosen
 * Accept-Encoding, then compares the body and headers. Because that one variable feeds the server,
 * the cases cannot overlap.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { sendJsonText } from './http';

interface Answer {
  headers: http.IncomingHttpHeaders;
  body: string;
}

describe('sendJsonText', () => {
  let server: http.Server;
  let port: number;
  let text: string;

  beforeAll(async () => {
    server = http.createServer((_req, res) => sendJsonText(res, 200, text, { 'x-extra': 'kept' }));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Node's plain client neither adds Accept-Encoding nor unpacks the answer. Without an argument
  // the header is therefore truly absent, and the body is unpacked here according to
  // Content-Encoding.
  function get(acceptEncoding?: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      http
        .get({ host: '127.0.0.1', port, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const body =
              encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(raw)
                  : raw;
            resolve({ headers: res.headers, body: body.toString('utf8') });
          });
        })
        .on('error', reject);
    });
  }

  // A patient list's worth of repeated rows, with text outside ASCII.
  const large = JSON.stringify({
    data: Array.from({ length: 300 }, (_, i) => ({ id: `p${i}`, name: 'Zoë Lefèvre' })),
  });

  // The small text is 20 bytes, under the 1024-byte threshold, so it goes out plain although both
  // encodings are accepted. A weight of q=0 refuses an encoding.
  it.each([
    ['a large answer, brotli and gzip accepted', large, 'gzip, deflate, br', 'br'],
    ['a large answer, gzip only', large, 'gzip', 'gzip'],
    ['a large answer, brotli refused', large, 'br;q=0, gzip', 'gzip'],
    ['a large answer, nothing accepted', large, undefined, undefined],
    ['a large answer, only identity', large, 'identity', undefined],
    ['a small answer', '{"data":{"ok":true}}', 'gzip, br', undefined],
  ])('%s', async (_name, body, accept, expected) => {
    // The server reads this variable when the request arrives, so it has to be set before the
    // call.
    text = body;
    const answer = await get(accept);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-extra']).toBe('kept');
    if (expected === undefined) {
      // The length counts bytes, not characters: the name in each large row has 11 characters but
      // takes 13 bytes in UTF-8.
      expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    } else {
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // A compressed answer is streamed, so its size is not yet known when the headers are
      // written.
      expect(answer.headers['content-length']).toBeUndefined();
    }
  });
});
