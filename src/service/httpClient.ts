import { Platform } from 'react-native';

export type HttpErrorKind =
  | 'connection'
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'badStatus'
  | 'decoding'
  /** The body is longer than the client's `maxBodyBytes`; it was never read to the end. */
  | 'tooLarge';

/**
 * Every failure of a request. It names the request's path (relative to the base address) and
 * never carries the request's headers.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  /** The final status, for `badStatus`. */
  readonly status?: number;

  constructor(
    readonly kind: HttpErrorKind,
    readonly path: string,
    detail: string,
    options: { status?: number; cause?: unknown } = {},
  ) {
    // The message leaves out the query, which may hold the device identifier.
    super(`GET ${path.split('?')[0]}: ${detail}`, { cause: options.cause });
    this.status = options.status;
  }
}

export type HttpRequest = {
  readonly method: 'GET';
  /** Relative to the base address, query included. */
  readonly path: string;
  /** The header map sent as is, in this order. */
  readonly headers: Readonly<Record<string, string>>;
};

export type HttpResponse = {
  readonly status: number;
  readonly headers: Headers;
  /** The decoded JSON value, the text, or undefined for an empty JSON body. */
  readonly data: unknown;
  /** The address that finally answered, after redirects. */
  readonly url: string;
};

type Awaitable<T> = T | Promise<T>;

/** Runs around every request; each callback hands on what the next one (or the caller) gets. */
export type HttpHook = {
  onRequest?: (request: HttpRequest) => Awaitable<HttpRequest>;
  onResponse?: (response: HttpResponse) => Awaitable<HttpResponse>;
  onError?: (error: HttpError) => Awaitable<HttpError>;
};

export type FetchFunction = typeof globalThis.fetch;

export type HttpClientOptions = {
  /** Ends in "/"; request paths are appended to it unchanged. */
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Redirects followed before a 3xx counts as the final status. Default 5. */
  maxRedirects?: number;
  /**
   * Who follows redirects. 'client' (the default on phones) asks fetch not to follow and follows
   * up to `maxRedirects` itself; 'platform' (the default in the browser, whose fetch hides the
   * target of a redirect) lets fetch follow them with its own limit, 20 in Chromium.
   */
  redirects?: 'client' | 'platform';
  /** Default: the global fetch at the time of each request. */
  fetch?: FetchFunction;
  /**
   * The bound of the whole request, from sending until the last body byte, redirects included;
   * past it the request fails as a `receiveTimeout`. Default: none, only the per-wait bounds.
   */
  deadlineMs?: number;
  /** The longest body read; a longer one fails as `tooLarge`. Default: no limit. */
  maxBodyBytes?: number;
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A small GET client over fetch. No fetch reports when the connection opens, so the headers get
 * connect + receive time-out, each later body piece the receive time-out, the whole request
 * `deadlineMs` and the body `maxBodyBytes`; docs/backend.md has the table and why.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
  readonly deadlineMs?: number;
  readonly maxBodyBytes?: number;
  private readonly _redirects: 'client' | 'platform';
  private readonly _fetch?: FetchFunction;
  private readonly _hooks: HttpHook[] = [];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.maxRedirects = options.maxRedirects ?? 5;
    this._redirects = options.redirects ?? (Platform.OS === 'web' ? 'platform' : 'client');
    this._fetch = options.fetch;
    this.deadlineMs = options.deadlineMs;
    this.maxBodyBytes = options.maxBodyBytes;
  }

  get hooks(): readonly HttpHook[] {
    return this._hooks;
  }

  addHook(hook: HttpHook): void {
    this._hooks.push(hook);
  }

  /**
   * Sends a GET for `path` (relative to the base address); only a 2xx final status succeeds.
   * Failures on the wire reach the error hooks as an HttpError; a hook's own exception is thrown
   * unchanged.
   */
  async get(path: string): Promise<HttpResponse> {
    let request: HttpRequest = { method: 'GET', path, headers: {} };
    for (const hook of this._hooks) if (hook.onRequest) request = await hook.onRequest(request);
    let response: HttpResponse;
    try {
      response = await this._send(request);
    } catch (thrown) {
      let error =
        thrown instanceof HttpError
          ? thrown
          : new HttpError('connection', path, 'request failed', { cause: thrown });
      for (const hook of this._hooks) if (hook.onError) error = await hook.onError(error);
      throw error;
    }
    for (const hook of this._hooks) if (hook.onResponse) response = await hook.onResponse(response);
    return response;
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const deadline = new Deadline(this.deadlineMs);
    try {
      return await this._exchange(request, deadline);
    } finally {
      deadline.clear();
    }
  }

  private async _exchange(request: HttpRequest, deadline: Deadline): Promise<HttpResponse> {
    const fetchImpl = this._fetch ?? globalThis.fetch;
    const headers = Object.entries(request.headers);
    let url = this.baseUrl + request.path;
    for (let redirects = 0; ; redirects++) {
      const exchange = new Exchange(
        request.path,
        this.receiveTimeoutMs,
        deadline,
        this.maxBodyBytes,
      );
      const response = await exchange.headers(
        (signal) =>
          fetchImpl(url, {
            method: request.method,
            headers,
            redirect: this._redirects === 'client' ? 'manual' : 'follow',
            signal,
          }),
        this.connectTimeoutMs + this.receiveTimeoutMs,
      );
      const status = response.status;
      if (this._redirects === 'client' && REDIRECT_STATUSES.has(status)) {
        const next = redirectTarget(response.headers.get('location'), url);
        if (next !== null && redirects < this.maxRedirects) {
          exchange.discard(response);
          url = next;
          continue;
        }
      }
      if (!(status >= 200 && status <= 299)) {
        // The body of a failed status is never read.
        exchange.discard(response);
        throw new HttpError('badStatus', request.path, `status ${status}`, { status });
      }
      const bytes = await exchange.body(response);
      return {
        status,
        headers: response.headers,
        data: decodeBody(bytes, response.headers.get('content-type'), request.path),
        url: response.url || url,
      };
    }
  }
}

/** The next address of a redirect, or null when it has none we may follow. */
function redirectTarget(location: string | null, current: string): string | null {
  if (location === null) return null;
  try {
    const next = new URL(location, current);
    return next.protocol === 'http:' || next.protocol === 'https:' ? next.href : null;
  } catch {
    return null;
  }
}

/** The bound of one whole request, shared by its redirect hops. */
class Deadline {
  private readonly _timer?: ReturnType<typeof setTimeout>;
  private _expired = false;
  private _onExpire?: () => void;

  constructor(readonly ms: number | undefined) {
    if (ms === undefined) return;
    this._timer = setTimeout(() => {
      this._expired = true;
      this._onExpire?.();
    }, ms);
  }

  /** Runs `onExpire` when the deadline passes during the current wait (at once if it has). */
  watch(onExpire: () => void): () => void {
    if (this._expired) {
      onExpire();
      return () => {};
    }
    this._onExpire = onExpire;
    return () => {
      if (this._onExpire === onExpire) this._onExpire = undefined;
    };
  }

  clear(): void {
    clearTimeout(this._timer);
    this._onExpire = undefined;
  }
}

/** One request and response on the wire, with its deadlines. */
class Exchange {
  private readonly _controller = new AbortController();
  /** Set when one of our bounds ended the exchange: what the error says about it. */
  private _timeoutDetail?: string;

  constructor(
    private readonly _path: string,
    private readonly _receiveTimeoutMs: number,
    private readonly _deadline: Deadline,
    private readonly _maxBodyBytes: number | undefined,
  ) {}

  async headers(start: (signal: AbortSignal) => Promise<Response>, ms: number): Promise<Response> {
    try {
      return await this._within(
        start(this._controller.signal),
        ms,
        `no response within ${ms} ms`,
        () => this.abort(),
      );
    } catch (error) {
      throw this._failure(error);
    }
  }

  async body(response: Response): Promise<Uint8Array> {
    const ms = this._receiveTimeoutMs;
    const max = this._maxBodyBytes;
    // null is a response without a body; React Native's own fetch has no `body` at all.
    const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
    try {
      if (stream === null) return new Uint8Array(0);
      // A declared length over the limit fails before a byte of the body is read. (It is the
      // length on the wire, which a compressed body may exceed once decoded: counted below.)
      const declared = Number(response.headers.get('content-length') ?? '');
      if (max !== undefined && declared > max) {
        this.discard(response);
        throw this._tooLarge(`declared body of ${declared} bytes exceeds ${max}`);
      }
      if (typeof stream?.getReader !== 'function') {
        const detail = `body not complete within ${ms} ms`;
        const buffer = await this._within(response.arrayBuffer(), ms, detail, () => this.abort());
        if (max !== undefined && buffer.byteLength > max)
          throw this._tooLarge(`body exceeds ${max} bytes`);
        return new Uint8Array(buffer);
      }
      const reader = stream.getReader();
      const stop = () => {
        reader.cancel().catch(() => {});
        this.abort();
      };
      const chunks: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        const piece = await this._within(
          reader.read(),
          ms,
          `body stalled for more than ${ms} ms`,
          stop,
        );
        if (piece.done) break;
        length += piece.value.byteLength;
        if (max !== undefined && length > max) {
          // Stop reading at once, so that no more than the limit (and one piece) is ever held.
          stop();
          throw this._tooLarge(`body exceeds ${max} bytes`);
        }
        chunks.push(piece.value);
      }
      return concat(chunks);
    } catch (error) {
      throw this._failure(error);
    }
  }

  discard(response: Response): void {
    (response.body as ReadableStream<Uint8Array> | null)?.cancel().catch(() => {});
    this.abort();
  }

  abort(): void {
    this._controller.abort();
  }

  /** `promise`, unless this wait's bound or the request's deadline passes first. */
  private _within<T>(
    promise: Promise<T>,
    ms: number,
    detail: string,
    onTimeout: () => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const expire = (why: string) => {
        this._timeoutDetail = why;
        onTimeout();
        reject(new Error('timed out'));
      };
      const timer = setTimeout(() => {
        release();
        expire(detail);
      }, ms);
      const release = this._deadline.watch(() => {
        clearTimeout(timer);
        expire(`answer not complete within ${this._deadline.ms} ms`);
      });
      promise.then(
        (value) => {
          clearTimeout(timer);
          release();
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          release();
          reject(error);
        },
      );
    });
  }

  private _tooLarge(detail: string): HttpError {
    return new HttpError('tooLarge', this._path, detail);
  }

  private _failure(error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    if (this._timeoutDetail !== undefined) {
      return new HttpError('receiveTimeout', this._path, this._timeoutDetail);
    }
    const code = causeCode(error);
    if (code === 'UND_ERR_CONNECT_TIMEOUT') {
      return new HttpError('connectTimeout', this._path, 'connect timed out', { cause: error });
    }
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
      return new HttpError('receiveTimeout', this._path, 'receive timed out', { cause: error });
    }
    return new HttpError('connection', this._path, errorText(error), { cause: error });
  }
}

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

// fetch's errors may come from another realm (Node's, under Jest), so no instanceof here.
function errorText(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** "application/json", "text/json" and any "+json" subtype; parameters do not matter. */
export function isJsonContentType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const slash = mime.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mime.slice(slash + 1);
  return mime === 'application/json' || mime === 'text/json' || subtype.endsWith('+json');
}

function decodeBody(bytes: Uint8Array, contentType: string | null, path: string): unknown {
  const json = isJsonContentType(contentType);
  if (json && bytes.byteLength === 0) return undefined;
  // Malformed bytes become U+FFFD (TextDecoder is not fatal by default).
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!json) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new HttpError('decoding', path, 'body is not valid JSON', { cause: error });
  }
}
