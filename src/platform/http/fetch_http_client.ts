/*
 * Sends a request through fetch and turns each failure into an HttpError with a kind. Both timers
 * share one AbortController, and timedOut remembers which fired, because the abort error itself
 * does not tell them apart.
 */
import { HttpError, type HttpClient, type HttpErrorKind, type HttpRequest, type HttpResponse } from './http_client.ts';

/**
 * The web client over `fetch`. The send time-out runs until the reply's headers arrive (only for a
 * request with a body); the receive time-out runs until the whole reply is read.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpErrorKind | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const limit = (ms: number | undefined, kind: HttpErrorKind) => {
      if (ms === undefined) return null;
      const t = setTimeout(() => {
        // The first timer to fire keeps its kind: with limits of 30 and 60000 ms, the result is
        // sendTimeout.
        timedOut ??= kind;
        controller.abort();
      }, ms);
      timers.push(t);
      return t;
    };
    const sendTimer = request.body !== undefined ? limit(request.sendTimeoutMs, 'sendTimeout') : null;
    limit(request.receiveTimeoutMs, 'receiveTimeout');
    // A recorded time-out outranks the kind passed in, since the abort surfaces as an ordinary
    // rejection of fetch or of the body read.
    const fail = (e: unknown, kind: HttpErrorKind): HttpError =>
      timedOut ? new HttpError(timedOut, `${timedOut} after waiting`) : new HttpError(kind, e instanceof Error ? e.message : String(e));
    try {
      let res: Response;
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (e) {
        throw fail(e, 'connection');
      }
      // From here on only the receive limit can abort, so a slow body is not reported as
      // sendTimeout.
      if (sendTimer !== null) clearTimeout(sendTimer);
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        throw fail(e, 'unknown');
      }
      return { status: res.status, headers, bytes };
    } finally {
      for (const t of timers) clearTimeout(t);
    }
  }
}
