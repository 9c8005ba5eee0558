import type { HttpOptions, HttpResponse } from '@capacitor/core';

/**
 * What Capacitor's Android HTTP handler puts in `data`: under a JSON content type the
 * body parsed by org.json, and the raw text back when it does not parse; otherwise the text.
 */
export function androidData(contentType: string, body: string): unknown {
  if (!contentType.includes('application/json')) return body;
  const text = body.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' ? value : body;
  } catch {
    return body;
  }
}

/** A reply of the native side; `headers` beside the content type keep the case the server gave them. */
export type ScriptedReply = { status: number; contentType: string; body: string; headers?: Record<string, string> } | 'no reply';

/** CapacitorHttp.post as the Android bridge answers it, with every call recorded. */
export class NativeHttpDouble {
  readonly calls: HttpOptions[] = [];

  constructor(private reply: ScriptedReply) {}

  answer(reply: ScriptedReply): void {
    this.reply = reply;
  }

  readonly post = (options: HttpOptions): Promise<HttpResponse> => {
    this.calls.push(options);
    const reply = this.reply;
    if (reply === 'no reply') return Promise.reject(new Error('Unable to resolve host "service.invalid": No address associated with hostname'));
    return Promise.resolve({ status: reply.status, url: options.url, headers: { 'Content-Type': reply.contentType, ...reply.headers }, data: androidData(reply.contentType, reply.body) });
  };
}
