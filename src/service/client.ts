import { isHeldForm, type HeldBody, type HeldForm, type HttpBody, type HttpResponse, type HttpTransport } from '../platform/http.ts';
import type { TextRef } from '../platform/sql.ts';
import { checkServiceSettings, DEFAULT_REQUEST_TIMEOUT_MS, type ServiceSettings } from './settings.ts';

export type Param = readonly [name: string, value: string | number | null | undefined];
/** The parsed reply, and its text as it came (for a log line that must not re-serialise a hostile value). */
export type OnReply = (value: unknown, body: string) => void | Promise<void>;
/** Why a request failed: no whole reply came, the service answered with a failure status, or its body was not JSON. */
export type RequestFailure =
  | { kind: 'transport' }
  | { kind: 'status'; status: number }
  | { kind: 'unreadable'; status: number };
/** A reply's body as it came, not parsed, with the status text a reader that cannot use it reports (see `callForText`). */
export type OnBody = (body: ReplyBody, statusText: string) => void | Promise<void>;
export type OnFailure = (statusText: string, failure: RequestFailure) => void | Promise<void>;
/** A successful reply as an observer of the client sees it: what the transport said beside the body. */
export interface ReplySeen {
  status: number;
  headers: Readonly<Record<string, string>>;
}
export type ReplyObserver = (reply: ReplySeen) => void;

/** A failure as the technician is told it: "no connection", "server error 500". */
export function failureReason(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'transport':
      return 'no connection';
    case 'status':
      return `server error ${failure.status}`;
    case 'unreadable':
      return 'answer not readable';
  }
}

/**
 * A reply's body as the transport gave it: its text, its bytes, or held in the SQL worker that fetched
 * it. Bytes are decoded only when something on the page reads them, as `fetch` decodes a body (UTF-8,
 * a byte-order mark dropped); a held body is read on the page only through a statement.
 */
export class ReplyBody {
  private decoded: string | null;

  constructor(
    private readonly bytes: Uint8Array | null,
    text = '',
    private readonly heldBody: HeldBody | null = null,
  ) {
    this.decoded = bytes || heldBody ? null : text;
  }

  static of(response: Pick<HttpResponse, 'body' | 'bytes' | 'held'>): ReplyBody {
    return new ReplyBody(response.bytes ?? null, response.body, response.held ?? null);
  }

  /** The body as the store binds it: still in its bytes or where it was read, for the engine to read as text. */
  get forStore(): string | TextRef {
    if (this.heldBody) return this.heldBody.ref;
    return this.bytes ? { utf8: this.bytes } : this.text;
  }

  /** Whether the text is on the page; a held body's is read with a statement binding `forStore`. */
  get held(): boolean {
    return this.heldBody !== null;
  }

  get text(): string {
    if (this.heldBody) throw new Error('The body is held by the SQL worker: read it with a statement');
    this.decoded ??= new TextDecoder().decode(this.bytes ?? new Uint8Array());
    return this.decoded;
  }

  /** Nothing reads the body any more: the worker holding it lets it go. */
  release(): void {
    this.heldBody?.release();
  }
}

export const ACCEPT = 'application/json, */*; q=0.01';
export const CREDENTIALS_HEADER = 'AuthenticateWebserviceHeader';

/**
 * A request's parameters already form-encoded: a caller sending large requests one
 * after another encodes the next while the one before is on its way.
 */
export class EncodedForm {
  /** The body's text, or its pieces where the SQL worker holds a value of it (`HeldForm`). */
  constructor(readonly body: HttpBody) {}
}

/** Form encoding: UTF-8 percent escapes, space as "+", an absent value sent empty. */
export function encodeForm(params: readonly Param[]): string {
  const form = new URLSearchParams();
  for (const [name, value] of params) form.append(name, value === null || value === undefined ? '' : String(value));
  return form.toString();
}

/**
 * As `encodeForm`, where some values are held by the SQL worker already encoded: the body in pieces,
 * each held value in its place, for the worker to put in and send. Without any, the same text.
 */
export function encodeFormHolding(params: readonly (readonly [name: string, value: Param[1] | HeldForm])[]): HttpBody {
  if (!params.some(([, value]) => isHeldForm(value))) return encodeForm(params as readonly Param[]);
  const pieces: (string | HeldForm)[] = [];
  // The plain parameters between two held values are encoded together, as one form.
  let plain: Param[] = [];
  let text = '';
  let first = true;
  const pair = () => {
    if (!first) text += '&';
    first = false;
  };
  const flush = () => {
    if (plain.length === 0) return;
    pair();
    text += encodeForm(plain);
    plain = [];
  };
  for (const [name, value] of params) {
    if (!isHeldForm(value)) {
      plain.push([name, value]);
      continue;
    }
    flush();
    pair();
    pieces.push(`${text}${encodeForm([[name, '']])}`, value);
    text = '';
  }
  flush();
  if (text !== '') pieces.push(text);
  return pieces;
}

const REASONS: Record<number, string> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 408: 'Request Timeout',
  413: 'Payload Too Large', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

/**
 * The one way every request to the web service is made: POST, form body, the
 * account in its header, a JSON reply or a failure with the status text. The
 * call resolves only after the caller's continuation has run, so a request
 * issued inside a task holds that task.
 */
export class ServiceClient {
  private readonly settings: ServiceSettings;
  private readonly credentials: string;
  private readonly observers: ReplyObserver[] = [];

  constructor(
    private readonly http: HttpTransport,
    settings: ServiceSettings,
  ) {
    this.settings = checkServiceSettings(settings);
    // Compact JSON, members in this order; the value is never logged.
    this.credentials = JSON.stringify({ UserName: settings.userName, Password: settings.password });
  }

  /** `observer` sees every successful reply (a 2xx status) as it arrives, before the caller's continuation. */
  observe(observer: ReplyObserver): void {
    this.observers.push(observer);
  }

  async call(operation: string, params: readonly Param[] | EncodedForm, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
    const outcome = await this.send(operation, params);
    if (!outcome.ok) return void (await onFailure?.(outcome.statusText, outcome.failure));
    const body = outcome.body.text;
    let value: unknown;
    try {
      value = JSON.parse(body) as unknown;
    } catch {
      return void (await onFailure?.(outcome.statusText, { kind: 'unreadable', status: outcome.status }));
    }
    await onReply?.(value, body);
  }

  /**
   * As `call`, but a successful reply's body is handed over unread, for a reader elsewhere (the SQL
   * worker) to parse; one it cannot read is told to `onFailure` by that reader, as `call` would.
   */
  async callForText(operation: string, params: readonly Param[] | EncodedForm, onBody: OnBody, onFailure?: OnFailure): Promise<void> {
    const outcome = await this.send(operation, params, 'bytes');
    if (outcome.ok) await onBody(outcome.body, outcome.statusText);
    else await onFailure?.(outcome.statusText, outcome.failure);
  }

  private async send(
    operation: string,
    params: readonly Param[] | EncodedForm,
    replyAs?: 'bytes',
  ): Promise<{ ok: true; body: ReplyBody; status: number; statusText: string } | { ok: false; statusText: string; failure: RequestFailure }> {
    let response;
    try {
      response = await this.http.post({
        url: this.settings.apipath + operation,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: ACCEPT,
          [CREDENTIALS_HEADER]: this.credentials,
        },
        body: params instanceof EncodedForm ? params.body : encodeForm(params),
        timeoutMs: this.settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
        ...(replyAs ? { replyAs } : {}),
      });
    } catch {
      return { ok: false, statusText: 'error', failure: { kind: 'transport' } };
    }
    const statusText = response.statusText || REASONS[response.status] || String(response.status);
    if (response.status < 200 || response.status >= 300) return { ok: false, statusText, failure: { kind: 'status', status: response.status } };
    this.tell({ status: response.status, headers: response.headers });
    return { ok: true, body: ReplyBody.of(response), status: response.status, statusText };
  }

  // What an observer does with a reply never changes how its request ends.
  private tell(reply: ReplySeen): void {
    for (const observer of this.observers) {
      try {
        observer(reply);
      } catch {
        // The observer logs its own failures.
      }
    }
  }
}
