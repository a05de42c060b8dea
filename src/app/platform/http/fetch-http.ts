/*
 * Turns a request into one fetch call, and its outcome into either a 2xx answer with parsed JSON
 * or an `HttpError` marked timeout, network, parse or status. The body is encoded first, the
 * answer is read as text under a single timer, and only then is it parsed and judged by its
 * status.
 */
import { Injectable } from '@angular/core';
import { Http, HttpAnswer, HttpError, HttpRequest } from './http';

/** Over the platform's fetch (the web view's on devices, Node's in tests). */
@Injectable()
export class FetchHttp extends Http {
  async request<T = unknown>(request: HttpRequest): Promise<HttpAnswer<T>> {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    // Header names are case-insensitive: a caller's own content type is kept as the only one.
    const hasContentType = Object.keys(headers).some(
      (name) => name.toLowerCase() === 'content-type',
    );
    // JSON wins when both bodies are given; a `json` of null is still sent, as the text `null`.
    if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      if (!hasContentType) headers['Content-Type'] = 'application/json';
    } else if (request.form !== undefined) {
      body = new URLSearchParams(request.form).toString();
      if (!hasContentType) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    }

    const abort = new AbortController();
    // Lets the catch below tell the timer's abort from a network failure, since both arrive as a
    // rejection.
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
        response = await fetch(request.url, {
          method: request.method,
          headers,
          body,
          signal: abort.signal,
        });
        // Read inside the same try, so the time limit also covers a body that stalls after the
        // headers.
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
          // Outside 2xx a body that is not JSON is kept as plain text for the status error.
          if (ok) {
            throw new HttpError(
              'parse',
              `${request.method} answered ${response.status} with a body that is not JSON`,
              response.status,
              text,
            );
          }
          parsed = text;
        }
      }
      if (!ok) {
        throw new HttpError(
          'status',
          `${request.method} answered ${response.status}`,
          response.status,
          parsed,
        );
      }
      return { status: response.status, body: parsed as T };
    } finally {
      clearTimeout(timer);
    }
  }
}
