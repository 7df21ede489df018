/*
 * Sends GET and POST requests through the platform's fetch and answers the status with the whole
 * body as text. Both go through one private method that ties them to the client's single abort
 * signal, so closing ends them together.
 */
import type { HttpClient, HttpHeaders, HttpResponse } from './httpClient';

function abortError(): Error {
  const error = new Error('The request was aborted because its client was closed');
  error.name = 'AbortError';
  return error;
}

/** The default client, on the platform's `fetch`. One abort signal covers all its requests. */
export class FetchHttpClient implements HttpClient {
  /**
   * An abort cannot be undone, so a closed client stays closed and a new one is needed.
   */
  private readonly _controller = new AbortController();

  get isClosed(): boolean {
    return this._controller.signal.aborted;
  }

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this._send(url, { method: 'GET', headers: { ...headers } });
  }

  post(url: string, body: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this._send(url, { method: 'POST', headers: { ...headers }, body });
  }

  close(): void {
    this._controller.abort();
  }

  private async _send(url: string, init: RequestInit): Promise<HttpResponse> {
    if (this.isClosed) throw abortError();
    const response = await fetch(url, { ...init, signal: this._controller.signal });
    // Still under the abort signal: closing while the body is being read rejects too.
    const body = await response.text();
    return { status: response.status, body };
  }
}

export function createFetchHttpClient(): HttpClient {
  return new FetchHttpClient();
}
