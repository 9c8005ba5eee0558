import type { Clock } from '../clock.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../http.ts';

/** HTTP through `fetch`: the browser build, and Node tests against a loopback server. */
export class FetchHttp implements HttpTransport {
  constructor(private readonly clock: Clock) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    // A service that accepts the connection and never answers must not hold the app for ever.
    const abort = new AbortController();
    const timer = this.clock.setTimer(request.timeoutMs, () => abort.abort(new Error(`no reply within ${request.timeoutMs} ms`)));
    try {
      const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, cache: 'no-store', signal: abort.signal });
      // Another origin's headers show only when it exposes them (`Access-Control-Expose-Headers`).
      const headers = Object.fromEntries(response.headers.entries());
      const reply = { status: response.status, statusText: response.statusText, headers };
      // Bytes stay bytes on the page: decoding thousands of records to a string is main-thread work the worker can do.
      if (request.replyAs === 'bytes') return { ...reply, body: '', bytes: new Uint8Array(await response.arrayBuffer()) };
      return { ...reply, body: await response.text() };
    } finally {
      this.clock.clearTimer(timer);
    }
  }
}
