import { type Deadline } from './httpDeadline';
import { HttpError } from './httpError';

/**
 * One request and response on the wire (one redirect hop), with its bounds: a time-out for the
 * headers and for each body piece, the whole request's `Deadline`, and the body size limit. Every
 * way it ends becomes an HttpError.
 */
export class Exchange {
  private readonly _controller = new AbortController();
  /** Set when one of our bounds ended the exchange: what the error says about it. */
  private _timeoutDetail?: string;

  constructor(
    private readonly _path: string,
    private readonly _receiveTimeoutMs: number,
    private readonly _deadline: Deadline,
    private readonly _maxBodyBytes: number | undefined,
  ) {}

  /** The response headers, from `start(signal)`, within `ms`. */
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

  /** The whole body, each piece within the receive time-out and all of it within the limit. */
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

  /** Drops a response whose body is not wanted, and the connection with it. */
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
