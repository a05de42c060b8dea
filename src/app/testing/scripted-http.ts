import { Http, HttpAnswer, HttpError, HttpFailure, HttpRequest } from '../platform/http/http';

type Reply = () => HttpAnswer<unknown>;

/** A request held back until the test lets it be answered. */
export interface HeldRequest {
  answer(status: number, body?: unknown): void;
}

/**
 * Answers requests in the order the test scripted them, as FetchHttp would:
 * a status outside 2xx fails with an `HttpError` carrying status and body.
 * A request without a scripted answer fails as without a network.
 */
export class ScriptedHttp extends Http {
  readonly sent: HttpRequest[] = [];
  private readonly script: (() => Promise<Reply>)[] = [];

  /** The next request gets this answer. */
  answer(status: number, body: unknown = null): this {
    this.script.push(async () => () => reply(status, body));
    return this;
  }

  /** The next request gets no answer: the connection drops, or the time-out strikes. */
  fail(failure: Exclude<HttpFailure, 'status'>): this {
    this.script.push(async () => () => {
      throw new HttpError(failure, `scripted ${failure}`);
    });
    return this;
  }

  /** The next request waits until the test answers it. */
  hold(): HeldRequest {
    let release!: (reply: Reply) => void;
    const answered = new Promise<Reply>((resolve) => (release = resolve));
    this.script.push(() => answered);
    return { answer: (status, body = null) => release(() => reply(status, body)) };
  }

  async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    this.sent.push(request);
    const next = this.script.shift();
    if (!next) {
      throw new HttpError('network', 'no answer scripted');
    }
    return (await next())() as HttpAnswer<T>;
  }
}

function reply(status: number, body: unknown): HttpAnswer<unknown> {
  if (status < 200 || status > 299) {
    throw new HttpError('status', `answered ${status}`, status, body);
  }
  return { status, body };
}
