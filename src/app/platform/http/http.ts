export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON with "Content-Type" = "application/json". */
  json?: unknown;
  /** Sent form-encoded, in the order of its keys. */
  form?: Record<string, string>;
  /** Milliseconds until the request is given up; none waits as long as the platform does. */
  timeoutMs?: number;
}

export interface HttpAnswer<T = unknown> {
  status: number;
  /** The answer parsed as JSON; null for an empty body. */
  body: T;
}

export type HttpFailure = 'status' | 'timeout' | 'network' | 'parse';

/**
 * A request that brought no usable answer. The message never holds the
 * address, which may carry an e-mail address or a key.
 */
export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    message: string,
    /** The status of a non-2xx answer, else 0. */
    readonly status = 0,
    /** The body of a non-2xx answer: parsed JSON, else its text. */
    readonly body: unknown = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** HTTP requests. Only 2xx answers count as answers; everything else fails with an `HttpError`. */
export abstract class Http {
  abstract request<T = unknown>(request: HttpRequest): Promise<HttpAnswer<T>>;

  get<T = unknown>(url: string, options: Omit<HttpRequest, 'method' | 'url'> = {}): Promise<HttpAnswer<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }
}
