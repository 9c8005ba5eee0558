import type { HeldText } from './sql.ts';

/**
 * A form value the SQL worker read and keeps, already form-encoded (`RunOptions.holdFormOf`): a post
 * whose body holds one is sent by that worker, so that a large value (a photo) never crosses to the page.
 */
export interface HeldForm {
  readonly heldForm: number;
}

/** A request's body: its text, or its text in pieces, held values among them, sent one after another. */
export type HttpBody = string | readonly (string | HeldForm)[];

export const isHeldForm = (value: unknown): value is HeldForm =>
  typeof value === 'object' && value !== null && typeof (value as { heldForm?: unknown }).heldForm === 'number';

/** The body's text, for a transport that sends it from the page; one holding a worker's value cannot be sent so. */
export function bodyText(body: HttpBody): string {
  if (typeof body === 'string') return body;
  let text = '';
  for (const piece of body) {
    if (typeof piece !== 'string') throw new Error('A body with a held value is sent by the SQL worker that holds it');
    text += piece;
  }
  return text;
}

/** One HTTP POST as the service client needs it. */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: HttpBody;
  /** The transport gives up (rejects) when the whole reply has not arrived within this many milliseconds. */
  timeoutMs: number;
  /**
   * The body is wanted for a reader off the page (the store): a transport that can gives it as `held`
   * (left where it was read) or as `bytes` instead of the text.
   */
  replyAs?: 'bytes';
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The reply's headers as the transport gives them: lower-case names from `fetch`, the server's own case from Android's native HTTP. */
  headers: Readonly<Record<string, string>>;
  body: string;
  /** The body as it came (UTF-8), when the request asked for bytes and the transport reads them; `body` is then empty. */
  bytes?: Uint8Array;
  /** The body left in the SQL worker that fetched it, when the request asked for bytes; `body` is then empty. */
  held?: HeldBody;
}

/** A reply's body held by the SQL worker: bound by reference, and released once nothing reads it. */
export interface HeldBody {
  readonly ref: HeldText;
  release(): void;
}

/** A header's value, its name matched ignoring case (HTTP names are case-insensitive); null when absent. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

export interface HttpTransport {
  /** Resolves with any reply the server gave; rejects when no whole reply arrived (unreachable, cut off, or past `timeoutMs`). */
  post(request: HttpRequest): Promise<HttpResponse>;
  /** A held value (`HeldForm`) that no request will send, let go by whoever holds it. */
  letGo?(value: HeldForm): void;
}
