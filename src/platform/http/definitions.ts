// What the app needs of an HTTP client: one request sent as given, its whole answer read.

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** The body exactly as it goes out (a URL-encoded form). */
  body?: string;
}

export interface HttpAnswer {
  status: number;
  /** The answer's body as text. */
  body: string;
}

export interface HttpClient {
  /**
   * Sends one request and reads its whole answer. Rejects when no answer arrives, and when
   * `signal` aborts before the answer has been read whole.
   */
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpAnswer>;
}
