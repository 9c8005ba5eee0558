import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { bodyText, type HttpRequest, type HttpResponse, type HttpTransport } from '../http.ts';

/** Native HTTP reports no reason phrase; the service client names the failure statuses itself. */
const SUCCESS_REASONS: Record<number, string> = { 200: 'OK', 201: 'Created', 202: 'Accepted', 204: 'No Content' };

export type NativePost = (options: HttpOptions) => Promise<NativeResponse>;

/**
 * Capacitor's native HTTP: no CORS on the phone. Under a JSON content type the
 * native side has already parsed the body, and hands back the raw text when it
 * could not: text stays text, so a malformed body still fails to parse upstream.
 */
export class NativeHttp implements HttpTransport {
  constructor(private readonly nativePost: NativePost = (options) => CapacitorHttp.post(options)) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    // The native client gives up on its own: past the limit the call rejects like a lost connection.
    const limit = { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs };
    const response = await this.nativePost({ url: request.url, headers: request.headers, data: bodyText(request.body), responseType: 'text', ...limit });
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, statusText: SUCCESS_REASONS[response.status] ?? '', headers: { ...response.headers }, body };
  }
}
