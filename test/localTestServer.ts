/* Test support: a real HTTP server on 127.0.0.1 and Node's own fetch. Not used by the app. */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo } from 'node:net';
import vm from 'node:vm';

import { type FetchFunction } from '@/service/httpClient';

/**
 * Node's fetch (undici). jest-expo replaces the test global with Expo's phone fetch, which has no
 * native side under Jest; Node's own still lives in the main context.
 */
export const nodeFetch = vm.runInThisContext('fetch') as FetchFunction;

export type RawAnswer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/**
 * One request by node:http, where the Host header, the method and the encodings are the
 * caller's to choose and the answer's bytes come as they were sent (fetch decides all three).
 */
export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export type SeenRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Names and values as sent, in the order sent. */
  rawHeaders: string[];
};

export type LocalServer = {
  /** "http://127.0.0.1:PORT/", ending in "/" like the app's base address. */
  base: string;
  /** Every request received, in order. */
  seen: SeenRequest[];
  close(): Promise<void>;
};

export async function startLocalServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders,
    });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * How far past a control timer a bounded wait may end. Whatever runs between the two (a GC pause,
 * another process on the CPU) does not count: the grace is itself a timer, started when the
 * control fires, so a starved loop delays it as much as the wait it measures.
 */
export const CONTROL_GRACE_MS = 50;
/**
 * And the event-loop turns the grace lasts at least: after a stall the control fires first, and
 * a wait that ends on I/O still needs a few turns to read what has come meanwhile.
 */
export const CONTROL_GRACE_TURNS = 20;
/** A timer never fires earlier than this before its bound (Node rounds to whole milliseconds). */
export const TIMER_EARLY_MS = 5;

export type ControlVerdict = {
  /** Wall-clock time from the control's start to the end of the wait. */
  ms: number;
  /** The wait ended before the control's bound less timer jitter, in wall-clock time. */
  early: boolean;
  /** The wait ended only after the control fired and its grace (time and turns) ran out. */
  late: boolean;
  /** Wall-clock time from the control firing to the end of the wait; null if it never fired. */
  afterControlMs: number | null;
};

/**
 * A timer for a bound, started at the same moment as the wait it measures (its own timer, in
 * the code under test), so that a busy machine delays both alike: a wait is late only if it
 * ends after the control fired plus `CONTROL_GRACE_MS`, which subtracts starvation instead of
 * forgiving lateness. Early is told on the wall clock, as a busy CPU only ever makes timers late.
 */
export class ControlTimer {
  private readonly _startedAt = performance.now();
  private _firedAt: number | null = null;
  private _graceOver = false;
  private _turns = 0;
  private _verdict: ControlVerdict | null = null;
  private readonly _timer: ReturnType<typeof setTimeout>;
  private _grace: ReturnType<typeof setTimeout> | null = null;
  private _expire = () => {};
  /**
   * Settles once a wait still going would be late (the control fired and its grace ran out), so
   * that a test can race a wait for something against it; never settles if `end` came first.
   */
  readonly expired = new Promise<void>((resolve) => (this._expire = resolve));

  constructor(
    readonly boundMs: number,
    readonly graceMs = CONTROL_GRACE_MS,
  ) {
    this._timer = setTimeout(() => {
      this._firedAt = performance.now();
      this._grace = setTimeout(() => {
        this._graceOver = true;
        this._checkExpired();
      }, graceMs);
      const turn = () => {
        if (this._verdict !== null) return;
        if (++this._turns >= CONTROL_GRACE_TURNS) this._checkExpired();
        else setImmediate(turn);
      };
      setImmediate(turn);
    }, boundMs);
  }

  /** Whether a wait ending now would be late, without ending it. */
  get isLate(): boolean {
    return this._graceOver && this._turns >= CONTROL_GRACE_TURNS;
  }

  private _checkExpired(): void {
    if (this._verdict === null && this.isLate) this._expire();
  }

  /** Marks the end of the wait (the first call counts) and clears both timers. */
  end(): ControlVerdict {
    if (this._verdict !== null) return this._verdict;
    const now = performance.now();
    clearTimeout(this._timer);
    if (this._grace !== null) clearTimeout(this._grace);
    const ms = now - this._startedAt;
    this._verdict = {
      ms,
      early: ms < this.boundMs - TIMER_EARLY_MS,
      late: this.isLate,
      afterControlMs: this._firedAt === null ? null : now - this._firedAt,
    };
    return this._verdict;
  }
}

/** Runs `work` against a control timer of `boundMs` started just before it. */
export async function againstControl<T>(
  boundMs: number,
  work: () => Promise<T>,
): Promise<ControlVerdict & { value: T }> {
  const control = new ControlTimer(boundMs);
  try {
    const value = await work();
    return { ...control.end(), value };
  } finally {
    control.end();
  }
}

/** The moments at which a client's waits begin, for one address. */
export type FetchNotices = {
  /** The request was handed to fetch: right before the caller starts its first time-out. */
  sent?: () => void;
  /** The response's headers arrived, before the caller sees them. */
  headers?: () => void;
  /** A piece of the body arrived, before the caller reads it. */
  piece?: () => void;
};

// The body is passed on through the main context's streams, the ones Node's fetch made.
const MainResponse = vm.runInThisContext('Response') as typeof Response;
const MainTransformStream = vm.runInThisContext('TransformStream') as typeof TransformStream;

/**
 * `fetchImpl`, telling `noticesFor(url)` when each of the caller's waits begins, so that control
 * timers can start with them. Only a response with a `piece` notice gets a relaying body.
 */
export function noticingFetch(
  fetchImpl: FetchFunction,
  noticesFor: (url: string) => FetchNotices | undefined,
): FetchFunction {
  return (input, init) => {
    const notices = noticesFor(String(input)) ?? {};
    const response = fetchImpl(input, init);
    notices.sent?.();
    return response.then((r) => {
      notices.headers?.();
      const piece = notices.piece;
      if (piece === undefined || r.body === null) return r;
      const body = r.body.pipeThrough(
        new MainTransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            piece();
            controller.enqueue(chunk);
          },
        }),
      );
      return new MainResponse(body, {
        status: r.status,
        statusText: r.statusText,
        headers: r.headers,
      });
    });
  };
}
