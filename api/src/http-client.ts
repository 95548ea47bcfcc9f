import type { JsonObject, JsonValue } from './json';
import { SerialQueue } from './serial-queue';
import type { ServerClock } from './server-clock';

export type HttpMethod = 'GET' | 'POST';

/** What a transport is asked to send. */
export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * How long to wait for the connection to the server; the transport applies it as closely as
   * its platform allows, then gives up with HttpTransportError.
   */
  connectTimeoutMs: number;
  /**
   * The longest the whole exchange may take, from sending to the answer's last byte. The client
   * gives up at that point whatever the transport does; a transport may use it for its own limits.
   */
  answerTimeoutMs: number;
  /** Aborted when the client has given up on the answer: the transport should stop its work. */
  signal: AbortSignal;
};

/** What a transport got back: any status, the body as text, and the answer's `Date` header. */
export type HttpResponse = { status: number; bodyText: string; date?: string | undefined };

/** Sends one request. Throws HttpTransportError when no answer came. */
export type HttpAdapter = (request: HttpRequest) => Promise<HttpResponse>;

/** No answer: no connection, refused, broken off, or the connect limit passed. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * The browser's transport. fetch has no separate connect phase to time, so its connect limit runs
 * until the answer's headers arrive and so also counts the server's work before it answers. The
 * body then has what is left of the client's whole-answer limit: the client's abort ends it.
 */
export const fetchAdapter: HttpAdapter = async (request) => {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (request.signal.aborted) abort();
  request.signal.addEventListener('abort', abort, { once: true });
  let headersLate = false;
  const headersTimer = setTimeout(() => {
    headersLate = true;
    controller.abort();
  }, request.connectTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } catch (e) {
      const message = headersLate
        ? `no answer within ${request.connectTimeoutMs} ms`
        : `no answer from ${request.method} ${request.url}`;
      throw new HttpTransportError(message, { cause: e });
    } finally {
      clearTimeout(headersTimer);
    }
    try {
      // A cross-origin answer shows its Date only where the server exposes it.
      const date = response.headers.get('date') ?? undefined;
      return { status: response.status, bodyText: await response.text(), date };
    } catch (e) {
      throw new HttpTransportError(`answer to ${request.method} ${request.url} broken off`, {
        cause: e,
      });
    }
  } finally {
    request.signal.removeEventListener('abort', abort);
  }
};

/** One request as the client and its hooks see it. */
export type RequestOptions = {
  readonly method: HttpMethod;
  /** Begins with "/"; appended to the base URL. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: JsonObject;
  /** Per-request properties that travel with the request through the hooks ("retried"). */
  readonly extra: Readonly<Record<string, unknown>>;
};

/** An answer: its status and its body decoded as JSON (absent when empty, the text when not JSON). */
export type HttpAnswer = { readonly status: number; readonly data: JsonValue | undefined };

/** A failed request: no answer at all, or an answer whose status is not 2xx. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly request: RequestOptions,
    readonly response: HttpAnswer | undefined,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Runs before a request is sent and gives the request to send. */
export type RequestHook = (request: RequestOptions) => Promise<RequestOptions>;
/** Runs on a failure: resolves with the answer to use instead, or throws the failure to report. */
export type ErrorHook = (failure: HttpFailure) => Promise<HttpAnswer>;

export type HttpClientOptions = {
  baseUrl: string;
  adapter: HttpAdapter;
  /** Learns the server's time from every answer. */
  serverClock?: ServerClock;
  connectTimeoutMs?: number;
  answerTimeoutMs?: number;
};

/** Wait this long for a connection to the server. */
export const defaultConnectTimeoutMs = 10_000;

/**
 * No exchange takes longer than this, from sending to the answer's last byte: then the request
 * fails as unanswered, so a stalled answer never holds the error hook's queue or a caller's busy
 * flag. Long enough for a slow server on a poor mobile network.
 */
export const defaultAnswerTimeoutMs = 30_000;

/**
 * JSON over HTTP with a base URL. Statuses 200 to 299 are answers; anything else is an HttpFailure
 * carrying the answer. Hooks are queued: calls of the request hook run one at a time in arrival
 * order, and so do calls of the error hook, each finishing before the next one starts.
 */
export class HttpClient {
  private readonly baseUrl: string;
  private readonly adapter: HttpAdapter;
  private readonly connectTimeoutMs: number;
  private readonly answerTimeoutMs: number;
  private readonly serverClock: ServerClock | undefined;
  private readonly requestQueue = new SerialQueue();
  private readonly errorQueue = new SerialQueue();
  private onRequest: RequestHook | undefined;
  private onError: ErrorHook | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.adapter = options.adapter;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.answerTimeoutMs = options.answerTimeoutMs ?? defaultAnswerTimeoutMs;
    this.serverClock = options.serverClock;
  }

  /** Installs the queued hook pair (replacing any earlier one). */
  useHooks(hooks: { onRequest: RequestHook; onError: ErrorHook }): void {
    this.onRequest = hooks.onRequest;
    this.onError = hooks.onError;
  }

  async send(request: RequestOptions): Promise<HttpAnswer> {
    const onRequest = this.onRequest;
    const onError = this.onError;
    const outgoing = onRequest ? await this.requestQueue.run(() => onRequest(request)) : request;
    try {
      return await this.transmit(outgoing);
    } catch (e) {
      if (e instanceof HttpFailure && onError) return this.errorQueue.run(() => onError(e));
      throw e;
    }
  }

  private async transmit(request: RequestOptions): Promise<HttpAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    let body: string | undefined;
    if (request.body !== undefined) {
      // Only with a body: some servers refuse a JSON content type on an empty POST.
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    let response: HttpResponse;
    const sentAt = Date.now();
    try {
      response = await this.exchange({
        method: request.method,
        url: this.baseUrl + request.path,
        headers,
        ...(body !== undefined && { body }),
      });
    } catch (e) {
      if (e instanceof HttpTransportError)
        throw new HttpFailure(request, undefined, e.message, { cause: e });
      throw e;
    }
    this.serverClock?.observe(response.date, sentAt, Date.now());
    const answer: HttpAnswer = { status: response.status, data: decodeBody(response.bodyText) };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpFailure(
        request,
        answer,
        `${request.method} ${request.path} answered ${answer.status}`,
      );
    }
    return answer;
  }

  /**
   * Hands the request to the transport and gives up when the whole answer has not arrived within
   * the limit, whether or not the transport notices.
   */
  private async exchange(
    request: Omit<HttpRequest, 'connectTimeoutMs' | 'answerTimeoutMs' | 'signal'>,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new HttpTransportError(
            `no whole answer to ${request.method} ${request.url} within ${this.answerTimeoutMs} ms`,
          ),
        );
      }, this.answerTimeoutMs);
    });
    try {
      const sending = this.adapter({
        ...request,
        connectTimeoutMs: this.connectTimeoutMs,
        answerTimeoutMs: this.answerTimeoutMs,
        signal: controller.signal,
      });
      // Once the limit has passed, how the transport ends is of no interest.
      sending.catch(() => undefined);
      return await Promise.race([sending, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function decodeBody(text: string): JsonValue | undefined {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // A proxy's error page, say: keep the text rather than fail on it.
    return text;
  }
}

/** Sets a header, dropping any spelling of the same name that differs only in case. */
export function withHeader(request: RequestOptions, name: string, value: string): RequestOptions {
  const headers: Record<string, string> = {};
  for (const [key, existing] of Object.entries(request.headers)) {
    if (key.toLowerCase() !== name.toLowerCase()) headers[key] = existing;
  }
  headers[name] = value;
  return { ...request, headers };
}

/** Reads a header whatever the case of its name. */
export function headerOf(request: RequestOptions, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(request.headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}
