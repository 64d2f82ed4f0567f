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
