import type { Clock } from '../clock.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../http.ts';

export type Responder = (request: HttpRequest, form: URLSearchParams) => HttpResponse | Promise<HttpResponse>;

/** A scripted service at the HTTP boundary: records what was sent and answers from the test's script. */
export class ScriptedHttp implements HttpTransport {
  readonly sent: Array<HttpRequest & { operation: string; form: URLSearchParams }> = [];
  responder: Responder = () => ({ status: 404, statusText: 'Not Found', body: '' });
  /** Set by the test rig: like a real transport, this one gives up on a request after its time limit, in virtual time. */
  clock: Clock | null = null;

  async post(request: HttpRequest): Promise<HttpResponse> {
    const form = new URLSearchParams(request.body);
    const operation = request.url.slice(request.url.lastIndexOf('/') + 1);
    this.sent.push({ ...request, operation, form });
    const reply = Promise.resolve(this.responder(request, form));
    const clock = this.clock;
    if (!clock) return reply;
    return new Promise((resolve, reject) => {
      const timer = clock.setTimer(request.timeoutMs, () => reject(new Error(`no reply within ${request.timeoutMs} ms`)));
      reply.then(
        (response) => {
          clock.clearTimer(timer);
          resolve(response);
        },
        (error: unknown) => {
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

export const json = (value: unknown): HttpResponse => ({ status: 200, statusText: 'OK', body: JSON.stringify(value) });

/** A request the service takes and never answers. */
export const hung = (): Promise<HttpResponse> => new Promise(() => undefined);
