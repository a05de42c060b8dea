import { Inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '@app/app.tokens';
import { Environment } from '@env/environment.model';
import { Http, HttpError, HttpFailure, HttpMethod } from '@app/platform/http/http';
import { NetworkStatus } from '@app/platform/network/network-status';

/** One request to the cloud API. */
export interface CloudRequest {
  method?: HttpMethod;
  /** Path segments under the API base; every one is percent-encoded, so data can never add a segment. */
  path: readonly (string | number)[];
  /** A JSON body. */
  json?: unknown;
  /** A form-encoded body, in the order of its keys (the calibration upload). */
  form?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** A call the user did not ask for: made only while the phone is online. */
  background?: boolean;
}

export type CloudFailure = HttpFailure | 'offline';

/** What a cloud call came to; it never throws. */
export type CloudResult<T> =
  | { ok: true; status: 200; body: T }
  | {
      ok: false;
      failure: CloudFailure;
      /** The answer's status, 0 without one. */
      status: number;
      /** The `error` code the cloud answered with, for the screen's translation key. */
      error: string | null;
      /** A message for the log; never holds the address, which may carry an e-mail address or key. */
      message: string;
    };

/**
 * The one way to the cloud: base address, percent-encoded path segments, the
 * JSON header, the online check for background calls, and "only 200 is success".
 */
@Injectable({ providedIn: 'root' })
export class CloudClient {
  constructor(
    private readonly http: Http,
    private readonly network: NetworkStatus,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  /** The address of a path under the API base. */
  url(path: readonly (string | number)[]): string {
    return this.environment.APIUrl + cloudPath(path);
  }

  /** The address of a path on the cloud host itself (company logos live beside the API, not under it). */
  hostUrl(path: readonly (string | number)[]): string {
    return new URL(this.environment.APIUrl).origin + cloudPath(path);
  }

  async request<T = unknown>(call: CloudRequest): Promise<CloudResult<T>> {
    const method = call.method ?? 'GET';
    if (call.background && !(await this.network.isOnline())) {
      return {
        ok: false,
        failure: 'offline',
        status: 0,
        error: null,
        message: `${method} skipped while offline`,
      };
    }
    const headers: Record<string, string> = { ...call.headers };
    if (call.form === undefined) {
      headers['Content-Type'] = 'application/json';
    }
    try {
      const answer = await this.http.request<T>({
        method,
        url: this.url(call.path),
        headers,
        json: call.json,
        form: call.form,
        timeoutMs: call.timeoutMs,
      });
      if (answer.status !== 200) {
        return {
          ok: false,
          failure: 'status',
          status: answer.status,
          error: errorCode(answer.body),
          message: `${method} answered ${answer.status}`,
        };
      }
      return { ok: true, status: 200, body: answer.body };
    } catch (error) {
      if (error instanceof HttpError) {
        return {
          ok: false,
          failure: error.failure,
          status: error.status,
          error: errorCode(error.body),
          message: error.message,
        };
      }
      return { ok: false, failure: 'network', status: 0, error: null, message: String(error) };
    }
  }

  get<T = unknown>(
    path: readonly (string | number)[],
    options: Omit<CloudRequest, 'method' | 'path'> = {},
  ): Promise<CloudResult<T>> {
    return this.request<T>({ ...options, method: 'GET', path });
  }

  post<T = unknown>(
    path: readonly (string | number)[],
    options: Omit<CloudRequest, 'method' | 'path'> = {},
  ): Promise<CloudResult<T>> {
    return this.request<T>({ ...options, method: 'POST', path });
  }
}

/** "/a/b" from segments, each percent-encoded. */
export function cloudPath(path: readonly (string | number)[]): string {
  return path.map((segment) => '/' + encodeURIComponent(String(segment))).join('');
}

function errorCode(body: unknown): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const code = (body as { error?: unknown }).error;
    if (typeof code === 'string' || typeof code === 'number') {
      return String(code);
    }
  }
  return null;
}
