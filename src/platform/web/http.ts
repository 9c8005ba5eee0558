import type { Clock } from '../clock.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../http.ts';
import type { FetchOrder, HeldResponse } from './sqlProtocol.ts';

/** Where a request whose body only the store reads is sent from: the SQL worker, which keeps the body. */
export interface OffPageFetch {
  fetchHeld(order: FetchOrder): Promise<HeldResponse>;
  release(held: number): void;
}

/** HTTP through `fetch`: the browser build, and Node tests against a loopback server. */
export class FetchHttp implements HttpTransport {
  constructor(
    private readonly clock: Clock,
    private readonly offPage: OffPageFetch | null = null,
  ) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    if (request.replyAs === 'bytes' && this.offPage) return this.postOffPage(request, this.offPage);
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

  /**
   * The worker sends it and keeps the body, so that the page never receives, decodes or copies the bytes.
   * The app's own clock still ends the wait; a body that comes after that is let go.
   */
  private postOffPage(request: HttpRequest, offPage: OffPageFetch): Promise<HttpResponse> {
    const { url, headers, body, timeoutMs } = request;
    const sent = offPage.fetchHeld({ url, headers, body, timeoutMs });
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimer(timeoutMs, () => {
        reject(new Error(`no reply within ${timeoutMs} ms`));
        sent.then((late) => offPage.release(late.held), () => undefined);
      });
      sent.then(
        ({ status, statusText, headers: replyHeaders, held }) => {
          this.clock.clearTimer(timer);
          resolve({ status, statusText, headers: replyHeaders, body: '', held: { ref: { held }, release: () => offPage.release(held) } });
        },
        (error: unknown) => {
          this.clock.clearTimer(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
