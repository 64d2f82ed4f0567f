import { Platform } from 'react-native';

import { Deadline } from './httpDeadline';
import { HttpError } from './httpError';
import { Exchange } from './httpExchange';

export { HttpError, type HttpErrorKind } from './httpError';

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
