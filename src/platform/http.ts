/** One HTTP POST as the service client needs it. */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The transport gives up (rejects) when the whole reply has not arrived within this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpTransport {
  /** Resolves with any reply the server gave; rejects when no whole reply arrived (unreachable, cut off, or past `timeoutMs`). */
  post(request: HttpRequest): Promise<HttpResponse>;
}
