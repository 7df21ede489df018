/** What a request came back with: the HTTP status and the body as text. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export type HttpHeaders = Readonly<Record<string, string>>;

/**
 * A small HTTP client. Each request of the backend makes its own and closes it when the request
 * ends; closing aborts whatever is still pending, and a closed client sends nothing more.
 */
export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  post(url: string, body: string, headers?: HttpHeaders): Promise<HttpResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;
