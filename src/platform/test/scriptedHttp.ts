import type { HttpRequest, HttpResponse, HttpTransport } from '../http.ts';

export type Responder = (request: HttpRequest, form: URLSearchParams) => HttpResponse | Promise<HttpResponse>;

/** A scripted service at the HTTP boundary: records what was sent and answers from the test's script. */
export class ScriptedHttp implements HttpTransport {
  readonly sent: Array<HttpRequest & { operation: string; form: URLSearchParams }> = [];
  responder: Responder = () => ({ status: 404, statusText: 'Not Found', body: '' });

  async post(request: HttpRequest): Promise<HttpResponse> {
    const form = new URLSearchParams(request.body);
    const operation = request.url.slice(request.url.lastIndexOf('/') + 1);
    this.sent.push({ ...request, operation, form });
    return this.responder(request, form);
  }

  operations(): string[] {
    return this.sent.map((r) => r.operation);
  }
}

export const json = (value: unknown): HttpResponse => ({ status: 200, statusText: 'OK', body: JSON.stringify(value) });
