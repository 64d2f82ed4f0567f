// The client's bounds on Jest's clock: the whole request's deadline and the body size limit, as
// the exchange of each redirect hop applies them.
import { failure } from '../../test/httpFailure';
import { bytes, type ScriptedAnswer, scriptedFetch, text } from '../../test/scriptedFetch';
import { HttpClient, type HttpClientOptions, HttpError, type HttpResponse } from './httpClient';

const CONNECT_MS = 100;
const RECEIVE_MS = 300;
const short = { connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS };

/** Time-outs a busy machine cannot reach unless a test asks for `short`; answers from a script. */
function client(options: Partial<HttpClientOptions> = {}): HttpClient {
  // Options are spread last, so a test's own values win over these defaults.
  return new HttpClient({
    baseUrl: 'http://127.0.0.1:9/',
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    ...options,
  });
}

describe("the whole request's deadline (on Jest's clock)", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The pieces join into one JSON array: n = 3 gives [ then 0, then 0], which parses as [0,0].
  // With n = 1 only [ is sent, which is not valid JSON; the one case using it passes its deadline
  // before that body is due. A gap precedes each piece, so 10 pieces 200 ms apart take 2,000 ms.
  const trickle = (n: number, gapMs: number): ScriptedAnswer => ({
    headers: { 'content-type': 'application/json' },
    pieces: Array.from({ length: n }, (_, i) => text(i === 0 ? '[' : i === n - 1 ? '0]' : '0,')),
    gapMs,
  });
  const hop = (afterMs: number): ScriptedAnswer => ({
    status: 302,
    headers: { location: 'next' },
    headersAfterMs: afterMs,
  });

  // Connect 100 ms and receive 300 ms: the headers may take 400 ms, each piece 300 ms.
  it.each<[string, number | undefined, ScriptedAnswer[], number, 'ok' | 'receiveTimeout']>([
    ['a body trickled within every receive bound', 400, [trickle(10, 200)], 400, 'receiveTimeout'],
    ['the same body without a deadline', undefined, [trickle(10, 200)], 2_000, 'ok'],
    ['a body complete just inside it', 400, [trickle(3, 133)], 399, 'ok'],
    [
      'headers later than the deadline but within connect + receive',
      250,
      [{ headersAfterMs: 350 }],
      250,
      'receiveTimeout',
    ],
    [
      'a body without a stream, its receive bound not yet over',
      400,
      [{ ...trickle(2, 150), headersAfterMs: 200, streamed: false }],
      400,
      'receiveTimeout',
    ],
    [
      'redirect hops that each answer within their bound',
      400,
      [hop(150), hop(150), hop(150), trickle(1, 0)],
      400,
      'receiveTimeout',
    ],
  ])('%s (deadline %p ms)', async (_name, deadlineMs, answers, endsAtMs, kind) => {
    const { fetch, log } = scriptedFetch(...answers);
    const c = client({ ...short, fetch, deadlineMs, redirects: 'client' });
    let ended: { at: number; error?: unknown; response?: HttpResponse } | undefined;
    const t0 = Date.now();
    // Not awaited: the faked clock stands still until it is advanced below, so awaiting here would
    // hang. Date is faked too, so the recorded times are on that same clock.
    c.get('x').then(
      (response) => (ended = { at: Date.now() - t0, response }),
      (error: unknown) => (ended = { at: Date.now() - t0, error }),
    );
    // Checking 1 ms before the expected end and again on it pins the moment from both sides. With
    // hops of 150 ms and a 400 ms deadline, the third answer is due at 450 ms, so the request must
    // still be open at 399 and fail at 400.
    await jest.advanceTimersByTimeAsync(endsAtMs - 1);
    expect(ended).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(ended?.at).toBe(endsAtMs);
    if (kind === 'ok') {
      expect(ended?.response?.status).toBe(200);
      return;
    }
    expect(ended?.error).toBeInstanceOf(HttpError);
    // A passed deadline has the same kind as a passed receive bound, so the message is what tells
    // them apart.
    expect(ended?.error).toMatchObject({
      kind,
      message: `GET x: answer not complete within ${deadlineMs} ms`,
    });
    // The wait in progress is given up: the stream cancelled if one was being read, the
    // request aborted, and no timer left behind.
    expect(log.aborted).toBeGreaterThanOrEqual(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the body size limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const MAX = 1_000;
  const plain = (answer: ScriptedAnswer): ScriptedAnswer => ({
    ...answer,
    headers: { 'content-type': 'text/plain', ...answer.headers },
    gapMs: 10,
  });
  const declared = (n: number) => ({ 'content-length': String(n) });

  // toMatchObject compares just the fields present, so a case names the read count that fits its
  // kind of body and omits the other.
  type Seen = { reads?: number; arrayBufferCalls?: number; cancelled: number; aborted: number };
  // A streamed body is cancelled and its request aborted, so nothing more comes in.
  const stopped = { cancelled: 1, aborted: 1 };
  // In the four-read case the total goes 300, 600, 900, 1,200, so the fourth piece is the first to
  // pass 1,000. Without a stream or a declared length, the size is known once arrayBuffer() has
  // resolved; 1,200 bytes are then refused with nothing left to abort, hence the zeros.
  it.each<[string, ScriptedAnswer, Seen]>([
    [
      'a declared length over it, streamed: no byte read',
      plain({ headers: declared(MAX + 1), pieces: [bytes(MAX + 1)] }),
      { reads: 0, ...stopped },
    ],
    [
      'a declared length over it, not streamed: the body never asked for',
      plain({ headers: declared(MAX + 1), pieces: [bytes(MAX + 1)], streamed: false }),
      { arrayBufferCalls: 0, cancelled: 0, aborted: 1 },
    ],
    [
      'an undeclared streamed body: reading stops at the piece that passes it',
      plain({ pieces: Array.from({ length: 50 }, () => bytes(300)), ends: false }),
      { reads: 4, ...stopped },
    ],
    [
      'an undeclared body, not streamed: refused once in',
      plain({ pieces: [bytes(600), bytes(600)], streamed: false }),
      { arrayBufferCalls: 1, cancelled: 0, aborted: 0 },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { fetch, log } = scriptedFetch(answer);
    const outcome = client({ fetch, maxBodyBytes: MAX }).get('big?UUID=device-1');
    const caught = failure(outcome);
    await jest.runAllTimersAsync();
    const error = await caught;
    expect(error).toMatchObject({ kind: 'tooLarge', path: 'big?UUID=device-1' });
    // The error's path keeps the query but its message drops it: the pattern needs the colon
    // directly after big. Both wordings of the error contain the limit.
    expect(error.message).toMatch(/^GET big: .*1000/);
    expect(log).toMatchObject(expected);
  });

  // The limit is inclusive, since the exchange refuses only lengths greater than it: 400 + 600 =
  // 1,000 passes, declared or counted.
  it.each<[string, ScriptedAnswer]>([
    ['streamed', plain({ headers: declared(MAX), pieces: [bytes(400), bytes(600)] })],
    ['not streamed', plain({ pieces: [bytes(400), bytes(600)], streamed: false })],
  ])('a body of exactly the limit is read (%s)', async (_name, answer) => {
    const { fetch } = scriptedFetch(answer);
    const pending = client({ fetch, maxBodyBytes: MAX }).get('x');
    await jest.runAllTimersAsync();
    expect(((await pending).data as string).length).toBe(MAX);
  });
});
