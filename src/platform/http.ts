/** One HTTP POST as the service client needs it. */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export interface HttpTransport {
  /** Resolves with any reply the server gave; rejects only when no reply arrived (the transport gave up). */
  post(request: HttpRequest): Promise<HttpResponse>;
}
