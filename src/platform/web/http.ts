import type { Clock } from '../clock.ts';
import { bodyText, type HeldForm, type HttpRequest, type HttpResponse, type HttpTransport } from '../http.ts';
import type { FetchOrder, HeldResponse, TextResponse } from './sqlProtocol.ts';

/**
 * Where a request is sent from when the page need not touch its body: the SQL worker, which keeps
 * a reply's body that only the store reads, or holds a value of the request's own (a photo).
 */
export interface OffPageFetch {
  fetchHeld(order: FetchOrder): Promise<HeldResponse>;
  postHolding(order: FetchOrder): Promise<TextResponse>;
  letGo(heldForm: number): void;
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
    if (typeof request.body !== 'string' && this.offPage) return this.postHolding(request, this.offPage);
    // A service that accepts the connection and never answers must not hold the app for ever.
    const abort = new AbortController();
    const timer = this.clock.setTimer(request.timeoutMs, () => abort.abort(new Error(`no reply within ${request.timeoutMs} ms`)));
    try {
      const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: bodyText(request.body), cache: 'no-store', signal: abort.signal });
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

  letGo(value: HeldForm): void {
    this.offPage?.letGo(value.heldForm);
  }

  /** The worker that holds a value of the body puts it in and sends the request; the app's own clock still ends the wait. */
  private postHolding(request: HttpRequest, offPage: OffPageFetch): Promise<HttpResponse> {
    const { url, headers, body, timeoutMs } = request;
    return this.withinTime(offPage.postHolding({ url, headers, body, timeoutMs }), timeoutMs, () => undefined);
  }

  /**
   * The worker sends it and keeps the body, so that the page never receives, decodes or copies the bytes.
   * The app's own clock still ends the wait; a body that comes after that is let go.
   */
  private async postOffPage(request: HttpRequest, offPage: OffPageFetch): Promise<HttpResponse> {
    const { url, headers, body, timeoutMs } = request;
    const sent = offPage.fetchHeld({ url, headers, body, timeoutMs });
    const { status, statusText, headers: replyHeaders, held } = await this.withinTime(sent, timeoutMs, (late) => offPage.release(late.held));
    return { status, statusText, headers: replyHeaders, body: '', held: { ref: { held }, release: () => offPage.release(held) } };
  }

  /** What the worker sends back, or a failure once `timeoutMs` have passed on the app's clock; `late` takes what comes after. */
  private withinTime<T>(sent: Promise<T>, timeoutMs: number, late: (reply: T) => void): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimer(timeoutMs, () => {
        reject(new Error(`no reply within ${timeoutMs} ms`));
        sent.then(late, () => undefined);
      });
      sent.then(
        (reply) => {
          this.clock.clearTimer(timer);
          resolve(reply);
        },
        (error: unknown) => {
          this.clock.clearTimer(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
