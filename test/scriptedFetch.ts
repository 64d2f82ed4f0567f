/* Test support: a fetch whose answers follow a script on the timer clock (Jest's fake one in the
 * tests), so that deadlines can be checked to the millisecond. Not used by the app. */
import { type FetchFunction } from '@/service/httpClient';

export type ScriptedAnswer = {
  status?: number;
  /** Header names in lower case. */
  headers?: Record<string, string>;
  /** When the headers arrive, in ms after the request. Default 0; `null`: never. */
  headersAfterMs?: number | null;
  /** The body pieces, each `gapMs` after the previous one (the first `gapMs` after the headers). */
  pieces?: readonly Uint8Array[];
  gapMs?: number;
  /** Whether the body ends after the last piece. Default true. */
  ends?: boolean;
  /** A body stream, as Node's and Expo's fetch give; false is React Native's own fetch. */
  streamed?: boolean;
};

/** What the client did with the answers, over all requests. */
export type ScriptLog = {
  requests: string[];
  reads: number;
  arrayBufferCalls: number;
  cancelled: number;
  aborted: number;
};

export function bytes(n: number, fill = 0x20): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

export function text(value: string): Uint8Array {
  return new TextEncoder().encode(value);
}

/** One answer per request, in order; the last one repeats. */
export function scriptedFetch(...answers: ScriptedAnswer[]): {
  fetch: FetchFunction;
  log: ScriptLog;
} {
  const log: ScriptLog = { requests: [], reads: 0, arrayBufferCalls: 0, cancelled: 0, aborted: 0 };
  const fetch: FetchFunction = (input, init) => {
    const answer = answers[Math.min(log.requests.length, answers.length - 1)] ?? {};
    log.requests.push(String(input));
    return new Promise((resolve, reject) => {
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const stop = () => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
      };
      const body = new ScriptedBody(answer, log, timers, stop);
      init?.signal?.addEventListener('abort', () => {
        log.aborted++;
        stop();
        reject(new Error('aborted'));
        body.fail(new Error('aborted'));
      });
      const headers = answer.headers ?? {};
      const response = {
        status: answer.status ?? 200,
        url: String(input),
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        body: answer.streamed === false ? undefined : body.stream(),
        arrayBuffer: () => body.whole(),
      };
      if (answer.headersAfterMs === null) return;
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(response as unknown as Response);
        body.start();
      }, answer.headersAfterMs ?? 0);
      timers.add(t);
    });
  };
  return { fetch, log };
}

class ScriptedBody {
  private readonly _queue: Uint8Array[] = [];
  private _ended = false;
  private _error?: Error;
  private _wake?: () => void;

  constructor(
    private readonly _answer: ScriptedAnswer,
    private readonly _log: ScriptLog,
    private readonly _timers: Set<ReturnType<typeof setTimeout>>,
    private readonly _stop: () => void,
  ) {}

  start(): void {
    const pieces = this._answer.pieces ?? [];
    const gap = this._answer.gapMs ?? 0;
    const next = (i: number) => {
      if (i === pieces.length) {
        if (this._answer.ends !== false) this._settle(() => (this._ended = true));
        return;
      }
      const t = setTimeout(() => {
        this._timers.delete(t);
        this._settle(() => this._queue.push(pieces[i] as Uint8Array));
        next(i + 1);
      }, gap);
      this._timers.add(t);
    };
    next(0);
  }

  fail(error: Error): void {
    this._settle(() => (this._error ??= error));
  }

  stream(): { getReader(): unknown; cancel(): Promise<void> } {
    const cancel = async () => {
      this._log.cancelled++;
      this._stop();
      this._settle(() => (this._ended = true));
    };
    return {
      cancel,
      getReader: () => ({
        read: async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
          this._log.reads++;
          for (;;) {
            const value = this._queue.shift();
            if (value) return { done: false, value };
            if (this._error) throw this._error;
            if (this._ended) return { done: true, value: undefined };
            await new Promise<void>((wake) => (this._wake = wake));
          }
        },
        cancel,
      }),
    };
  }

  async whole(): Promise<ArrayBuffer> {
    this._log.arrayBufferCalls++;
    while (!this._ended) {
      if (this._error) throw this._error;
      await new Promise<void>((wake) => (this._wake = wake));
    }
    const all = new Uint8Array(this._queue.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of this._queue.splice(0)) {
      all.set(p, at);
      at += p.byteLength;
    }
    return all.buffer;
  }

  private _settle(change: () => void): void {
    change();
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }
}
