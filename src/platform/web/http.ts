import type { HttpRequest, HttpResponse, HttpTransport } from '../http.ts';

/** HTTP through `fetch`: the browser build, and Node tests against a loopback server. */
export class FetchHttp implements HttpTransport {
  async post(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, cache: 'no-store' });
    return { status: response.status, statusText: response.statusText, body: await response.text() };
  }
}
