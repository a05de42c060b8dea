import { Injectable } from '@angular/core';

export interface HttpRequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Sent as it stands; callers encode JSON or form bodies themselves. */
  body?: string;
  /** Milliseconds until the request is given up; none waits as long as the platform does. */
  timeoutMs?: number;
}

export interface HttpAnswer {
  /** A 2xx status: only those count as answers. */
  status: number;
  text: string;
}

/** A request that got no 2xx answer: `status` is 0 when there was no answer at all. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly text = '',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** HTTP requests with time-outs. */
export abstract class HttpRequests {
  /** Answers a 2xx answer; fails with an `HttpError` for any other status, no answer or a time-out. */
  abstract request(options: HttpRequestOptions): Promise<HttpAnswer>;
}

/** Over fetch, which the web views of both platforms, the browser and Node provide. */
@Injectable()
export class FetchHttpRequests extends HttpRequests {
  async request({ method, url, headers, body, timeoutMs }: HttpRequestOptions): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = timeoutMs !== undefined ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      const text = await response.text();
      if (response.status < 200 || response.status > 299) {
        throw new HttpError(`${method} ${url} answered ${response.status}`, response.status, text);
      }
      return { status: response.status, text };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const reason = controller.signal.aborted ? `timed out after ${timeoutMs} ms` : String((error as Error)?.message ?? error);
      throw new HttpError(`${method} ${url} ${reason}`, 0);
    } finally {
      clearTimeout(timer);
    }
  }
}
