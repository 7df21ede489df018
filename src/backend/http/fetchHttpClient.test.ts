/*
 * Checks the fetch-based client against a local HTTP server that echoes method, probe header and
 * body, or leaves a request unanswered. The first test covers the round trip, the second what
 * closing does to a pending request and to a later one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient } from './fetchHttpClient';

describe('FetchHttpClient', () => {
  let server: http.Server;
  let baseUrl: string;
  // Keeps the unanswered responses so that teardown can destroy them.
  const held: http.ServerResponse[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/hang') {
        held.push(res);
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(201, { 'Content-Type': 'text/plain' });
        res.end(`${req.method} ${req.headers['x-probe'] ?? ''} ${Buffer.concat(chunks)}`);
      });
    });
    // Port 0 lets the system pick a free port, which is why the base URL is built after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    held.forEach((res) => res.destroy());
    // Open connections would keep the close callback below from running.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('answers the status and the body text of GET and POST', async () => {
    const client = new FetchHttpClient();
    await expect(client.get(baseUrl + '/x', { 'X-Probe': 'g' })).resolves.toEqual({
      status: 201,
      body: 'GET g ',
    });
    await expect(client.post(baseUrl + '/x', '{"a":1}', { 'X-Probe': 'p' })).resolves.toEqual({
      status: 201,
      body: 'POST p {"a":1}',
    });
    client.close();
  });

  it('aborts what is still pending when closed, and sends nothing afterwards', async () => {
    const client = new FetchHttpClient();
    const pending = client.get(baseUrl + '/hang');
    // Gives the request time to get under way, so that closing interrupts a pending fetch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    client.close();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await expect(client.post(baseUrl + '/x', '')).rejects.toMatchObject({ name: 'AbortError' });
    expect(client.isClosed).toBe(true);
  });
});
