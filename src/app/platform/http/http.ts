import { Injectable } from '@angular/core';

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

/** Over the platform's fetch (the web view's on devices, Node's in tests). */
@Injectable()
export class FetchHttp extends Http {
  async request<T = unknown>(request: HttpRequest): Promise<HttpAnswer<T>> {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    // Header names are case-insensitive: a caller's own content type is kept as the only one.
    const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      if (!hasContentType) headers['Content-Type'] = 'application/json';
    } else if (request.form !== undefined) {
      body = new URLSearchParams(request.form).toString();
      if (!hasContentType) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    }

    const abort = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, request.timeoutMs);
    try {
      let response: Response;
      let text: string;
      try {
        response = await fetch(request.url, { method: request.method, headers, body, signal: abort.signal });
        text = await response.text();
      } catch {
        throw timedOut
          ? new HttpError('timeout', `${request.method} timed out after ${request.timeoutMs} ms`)
          : new HttpError('network', `${request.method} got no answer`);
      }
      const ok = response.status >= 200 && response.status < 300;
      let parsed: unknown = null;
      if (text !== '') {
        try {
          parsed = JSON.parse(text);
        } catch {
          if (ok) {
            throw new HttpError('parse', `${request.method} answered ${response.status} with a body that is not JSON`, response.status, text);
          }
          parsed = text;
        }
      }
      if (!ok) {
        throw new HttpError('status', `${request.method} answered ${response.status}`, response.status, parsed);
      }
      return { status: response.status, body: parsed as T };
    } finally {
      clearTimeout(timer);
    }
  }
}
