import { HttpError, type HttpClient, type HttpErrorKind, type HttpRequest, type HttpResponse } from './http_client.ts';

export type MemoryHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** In-memory client for tests: answers from a handler, records requests, and can fail the next ones. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private failures: HttpErrorKind[] = [];

  constructor(private handler: MemoryHandler = () => jsonResponse({ code: '100', msg: '', data: null })) {}

  respondWith(handler: MemoryHandler): void {
    this.handler = handler;
  }

  /** The next request fails with this kind instead of reaching the handler. */
  failNext(kind: HttpErrorKind): void {
    this.failures.push(kind);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const failure = this.failures.shift();
    if (failure) throw new HttpError(failure, `scripted ${failure}`);
    return this.handler(request);
  }
}

export function jsonResponse(body: unknown, status = 200, contentType = 'application/json'): HttpResponse {
  return {
    status,
    headers: { 'content-type': contentType },
    bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
  };
}
