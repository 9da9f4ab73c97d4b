/** How a request failed, told apart the way the error toasts need it. */
export type HttpErrorKind = 'connection' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'unknown';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form (the client sets its boundary). */
  body?: string | FormData;
  /** Time allowed to hand the request over; unset means no limit of our own. */
  sendTimeoutMs?: number;
  /** Time allowed to wait for the whole reply; unset means no limit of our own. */
  receiveTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** The platform's HTTP client: answers every status, throws `HttpError` when no reply came. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Decodes a reply body by the character set its Content-Type names; without one, as UTF-8, the
 * character set of JSON text.
 */
export function decodeBody(response: HttpResponse): string {
  const type = response.headers['content-type'] ?? '';
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  const label = (m?.[1] ?? 'utf-8').toLowerCase();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.bytes);
}
