import type { Clock } from '../clock.ts';
import { bodyText, type HttpRequest, type HttpResponse, type HttpTransport } from '../http.ts';

export type Responder = (request: HttpRequest, form: URLSearchParams) => HttpResponse | Promise<HttpResponse>;

/** A scripted service at the HTTP boundary: records what was sent and answers from the test's script. */
export class ScriptedHttp implements HttpTransport {
  readonly sent: Array<HttpRequest & { operation: string; form: URLSearchParams }> = [];
  responder: Responder = () => ({ status: 404, statusText: 'Not Found', headers: {}, body: '' });
  /** Set by the test rig: like a real transport, this one gives up on a request after its time limit, in virtual time. */
  clock: Clock | null = null;
  /** Requests sent and not yet answered or given up on. */
  inFlight = 0;

  async post(request: HttpRequest): Promise<HttpResponse> {
    const form = new URLSearchParams(bodyText(request.body));
    const operation = request.url.slice(request.url.lastIndexOf('/') + 1);
    this.sent.push({ ...request, operation, form });
    this.inFlight++;
    let open = true;
    const close = () => {
      if (open) this.inFlight--;
      open = false;
    };
    const reply = Promise.resolve().then(() => this.responder(request, form));
    const clock = this.clock;
    if (!clock) return reply.finally(close);
    return new Promise((resolve, reject) => {
      const timer = clock.setTimer(request.timeoutMs, () => {
        close();
        reject(new Error(`no reply within ${request.timeoutMs} ms`));
      });
      reply.then(
        (response) => {
          close();
          clock.clearTimer(timer);
          resolve(response);
        },
        (error: unknown) => {
          close();
          clock.clearTimer(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  operations(): string[] {
    return this.sent.map((r) => r.operation);
  }
}

export const json = (value: unknown, headers: Readonly<Record<string, string>> = {}): HttpResponse => ({ status: 200, statusText: 'OK', headers, body: JSON.stringify(value) });

/** A request the service takes and never answers. */
export const hung = (): Promise<HttpResponse> => new Promise(() => undefined);
