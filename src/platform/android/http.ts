import { CapacitorHttp } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport } from '../http.ts';

/** Native HTTP reports no reason phrase; these are the ones the failure texts may show. */
const REASONS: Record<number, string> = { 200: 'OK', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout' };

/** Capacitor's native HTTP: no CORS on the phone. */
export class NativeHttp implements HttpTransport {
  async post(request: HttpRequest): Promise<HttpResponse> {
    const response = await CapacitorHttp.post({ url: request.url, headers: request.headers, data: request.body, responseType: 'text' });
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, statusText: REASONS[response.status] ?? '', body };
  }
}
