/**
 * Network faults: a misbehaving backend on 127.0.0.1 (refused connections, silence, stalled and
 * trickled bodies, 1xx, redirect loops, 3xx/4xx/5xx, HTML, broken and empty JSON, 10 MB, torn
 * connections). Held: every request ends with the error kind the client documents, no earlier
 * than its time-out allows and no later than a control timer of its bound, started at the same
 * moment, fired plus a small grace; the document viewer stays blank with no toast; the launch
 * screen enters the mall.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AgreementWidget } from '@/pages/agreement/AgreementWidget';
import { enterMall } from '@/pages/startPage/enterMall';
import { StartActivityWidget } from '@/pages/startPage/StartActivityWidget';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { setWebViewControllerFactory } from '@/platform/webview';
import { HttpClient, HttpError, type HttpErrorKind } from '@/service/httpClient';
import { currentOverlay } from '@/toolkit/overlay';

import { FakeWebViewController } from '../test/FakeWebViewController';
import {
  closedPort,
  CONTROL_GRACE_MS,
  ControlTimer,
  type ControlVerdict,
  type FetchNotices,
  nodeFetch,
  noticingFetch,
} from '../test/localTestServer';
import { type FaultName, withFaultServer } from './lib/faultServer';
import { Prng, report, seedFor, Tally, timeoutFor } from './lib/prng';

let mockApiBase = '';
// The backend's address follows the fault server (a getter: the port is known only at run time;
// defineProperty, because an object spread would read the getter once, too early).
jest.mock('@/config', () => {
  const settings = { ...jest.requireActual('@/config') };
  Object.defineProperty(settings, 'apiBaseUrl', { get: () => mockApiBase, enumerable: true });
  return settings;
});
jest.mock('@/pages/startPage/enterMall', () => ({ enterMall: jest.fn() }));
jest.mock('@/platform/webview/WebViewWidget', () => {
  const { View } = require('react-native');
  return { WebViewWidget: () => <View testID="web-view" /> };
});

/** How a request must end, and which deadline bounds it. */
type Case = {
  fault: FaultName;
  kind: HttpErrorKind | 'ok';
  status?: number;
  /**
   * 'headers': the first wait, connect + receive time-out; 'body': the receive time-out after the
   * last piece that came; 'none': no time-out is involved, so each hop ends before either could fire.
   */
  bound: 'headers' | 'body' | 'none';
};

const CASES: Case[] = [
  { fault: 'ok', kind: 'ok', bound: 'none' },
  { fault: 'no-answer', kind: 'receiveTimeout', bound: 'headers' },
  { fault: 'headers-then-stall', kind: 'receiveTimeout', bound: 'body' },
  { fault: 'body-then-stall', kind: 'receiveTimeout', bound: 'body' },
  { fault: 'trickle', kind: 'receiveTimeout', bound: 'body' },
  { fault: 'early-hints-then-ok', kind: 'ok', bound: 'none' },
  // Node's fetch takes a 1xx that no final status follows for a broken exchange.
  { fault: 'continue-then-stall', kind: 'connection', bound: 'none' },
  { fault: 'redirect-loop', kind: 'badStatus', status: 302, bound: 'none' },
  { fault: 'redirect-chain', kind: 'badStatus', status: 301, bound: 'none' },
  { fault: 'redirect-short', kind: 'ok', bound: 'none' },
  { fault: 'redirect-no-location', kind: 'badStatus', status: 302, bound: 'none' },
  { fault: 'not-modified', kind: 'badStatus', status: 304, bound: 'none' },
  { fault: 'not-found', kind: 'badStatus', status: 404, bound: 'none' },
  { fault: 'teapot', kind: 'badStatus', status: 418, bound: 'none' },
  { fault: 'server-error', kind: 'badStatus', status: 500, bound: 'none' },
  { fault: 'unavailable-stalled-body', kind: 'badStatus', status: 503, bound: 'none' },
  { fault: 'html', kind: 'ok', bound: 'none' },
  { fault: 'malformed-json', kind: 'decoding', bound: 'none' },
  { fault: 'empty-json', kind: 'ok', bound: 'none' },
  { fault: 'reset', kind: 'connection', bound: 'none' },
  { fault: 'cut-body', kind: 'connection', bound: 'none' },
  { fault: 'not-http', kind: 'connection', bound: 'none' },
];
const BIG: Case = { fault: 'ten-megabytes', kind: 'ok', bound: 'none' };

/** The answers each endpoint can read; every other one fails it. */
const READABLE_START = new Set<FaultName>(['ok', 'early-hints-then-ok', 'redirect-short']);
// The 10 MB answer is a (large) readable document, and no start-up configuration.
const READABLE_DOCUMENT = new Set<FaultName>([...READABLE_START, 'ten-megabytes']);

const SEED = seedFor(0x2e7fa0);
const ROUNDS = 3;
// A request waits 2 s at most (its longest bound); the rest is for the CPU of a busy machine.
jest.setTimeout(timeoutFor(ROUNDS * (CASES.length + 2), 500));

const server = withFaultServer({ onStart: ({ base }) => (mockApiBase = base) });
afterAll(() => setDeviceInfo(null));

type Ended = {
  kind: HttpErrorKind | 'ok';
  status?: number;
  /** Against the control timer of the case's bound; null if none was started. */
  verdict: ControlVerdict | null;
  /** Whether the client got the (last) response's headers. */
  headersSeen: boolean;
  data?: unknown;
};

/** The notices of each address's request, set while it runs. */
const notices = new Map<string, FetchNotices>();
const headersSeen = new Set<string>();
/** Node's fetch, telling the test when each of the client's waits begins. */
const notingFetch = noticingFetch(nodeFetch, (url) => {
  // A redirect hop adds to the query of the address it came from.
  const own = notices.get(url) ?? [...notices].find(([k]) => url.startsWith(`${k}&`))?.[1];
  return {
    ...own,
    headers: () => {
      headersSeen.add(url);
      own?.headers?.();
    },
  };
});

function boundOf(c: Case, connectMs: number, receiveMs: number): number {
  // 'none': no time-out is involved, so each hop must end before the first one could fire (the kind
  // check already tells a time-out apart; this catches a wait that ended otherwise).
  return c.bound === 'headers' ? connectMs + receiveMs : receiveMs;
}

/**
 * Sends the case's request with a control timer of its bound, started when the client's own
 * wait starts: on sending each hop (a redirect is a new wait); for a body that stalls, on the
 * headers and again on every piece that comes (a busy client may still get the trickle's next
 * byte in time).
 */
async function timed(
  client: HttpClient,
  path: string,
  c: Case,
  connectMs: number,
  receiveMs: number,
): Promise<Ended> {
  const url = client.baseUrl + path;
  let control: ControlTimer | null = null;
  const bound = boundOf(c, connectMs, receiveMs);
  const restart = () => {
    (control as ControlTimer | null)?.end();
    control = new ControlTimer(bound);
  };
  notices.set(url, c.bound === 'body' ? { headers: restart, piece: restart } : { sent: restart });
  const seen = () => [...headersSeen].some((u) => u.startsWith(url));
  try {
    const response = await client.get(path);
    const verdict = (control as ControlTimer | null)?.end() ?? null;
    return {
      kind: 'ok',
      status: response.status,
      verdict,
      headersSeen: seen(),
      data: response.data,
    };
  } catch (error) {
    const verdict = (control as ControlTimer | null)?.end() ?? null;
    if (!(error instanceof HttpError)) throw error;
    return { kind: error.kind, status: error.status, verdict, headersSeen: seen() };
  } finally {
    notices.delete(url);
  }
}

/** The latest end seen among the timed-out requests: past its control, and as a share of its bound. */
let worstAfterControl = -Infinity;
let worstShare = 0;

function checkEnded(c: Case, ended: Ended, connectMs: number, receiveMs: number) {
  const bound = boundOf(c, connectMs, receiveMs);
  const v = ended.verdict;
  const context = `${c.fault} (connect ${connectMs} ms, receive ${receiveMs} ms): ended ${ended.kind} ${ended.status ?? ''} after ${v?.ms.toFixed(0) ?? '?'} ms`;
  const fail = (why: string) => {
    throw new Error(`${context}: ${why}`);
  };
  if (ended.kind !== c.kind) fail(`expected ${c.kind}`);
  if (c.status !== undefined && ended.status !== c.status) fail(`expected status ${c.status}`);
  // The stalling answers send their last piece with the headers (the trickle its first byte).
  if (c.bound === 'body' && !ended.headersSeen) fail('no headers seen');
  if (v === null) return fail('no control timer started');
  if (c.bound !== 'none' && v.early) fail(`earlier than its bound ${bound} ms`);
  if (v.late) {
    const past = v.afterControlMs?.toFixed(0) ?? '?';
    fail(`${past} ms after a control timer of ${bound} ms fired (grace ${CONTROL_GRACE_MS} ms)`);
  }
  if (c.bound !== 'none') {
    worstAfterControl = Math.max(worstAfterControl, v.afterControlMs ?? -Infinity);
    worstShare = Math.max(worstShare, v.ms / bound);
  }
}

test('each request ends with the documented kind, within its bound by a control timer', async () => {
  const started = Date.now();
  const prng = new Prng(SEED);
  const tally = new Tally();
  let inputs = 0;

  const refusedPort = await closedPort();
  for (let round = 0; round < ROUNDS; round++) {
    const [connectMs, receiveMs] = prng.pick([
      // Receive time-outs under a second, so that a body trickled a byte a second stalls.
      [300, 600],
      [800, 700],
      [1_200, 800],
    ] as const);
    const client = new HttpClient({
      baseUrl: server.base,
      connectTimeoutMs: connectMs,
      receiveTimeoutMs: receiveMs,
      fetch: notingFetch,
    });
    const order = [...CASES];
    for (let i = order.length - 1; i > 0; i--) {
      const j = prng.int(i + 1);
      [order[i], order[j]] = [order[j] as Case, order[i] as Case];
    }
    // All at once: each on its own connection, each with its own deadlines.
    const ended = await Promise.all(
      order.map((c) => timed(client, `${c.fault}?round=${round}`, c, connectMs, receiveMs)),
    );
    order.forEach((c, i) => {
      const e = ended[i] as Ended;
      checkEnded(c, e, connectMs, receiveMs);
      tally.add(e.kind === 'ok' ? 'ok' : e.kind);
      inputs++;
    });
    const refused = new HttpClient({
      baseUrl: `http://127.0.0.1:${refusedPort}/`,
      connectTimeoutMs: connectMs,
      receiveTimeoutMs: receiveMs,
      fetch: notingFetch,
    });
    const refusal: Case = { fault: 'ok', kind: 'connection', bound: 'none' };
    const r = await timed(refused, 'common/findStartUp?UUID=', refusal, connectMs, receiveMs);
    checkEnded(refusal, r, connectMs, receiveMs);
    tally.add('connection');
    inputs++;

    // The 10 MB answer alone, so that decoding it does not delay the others' timers, and with
    // time-outs a busy machine cannot reach: a starved loop that finds the next piece and the
    // receive timer both due runs the timer first. What it checks is that all of it is read.
    const roomy = new HttpClient({
      baseUrl: server.base,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      fetch: notingFetch,
    });
    const big = await timed(roomy, `${BIG.fault}?round=${round}`, BIG, 10_000, 10_000);
    if (big.kind !== 'ok') throw new Error(`10 MB answer ended ${big.kind}`);
    const content = (big.data as { data?: { content?: string } }).data?.content;
    expect(content?.length).toBe(10 * 1024 * 1024);
    tally.add('ok');
    inputs++;
  }
  // A loop is followed five times, then its 3xx is the final status.
  expect(server.hits.get('redirect-loop')).toBe(ROUNDS * 6);

  report(
    'network (client)',
    SEED,
    inputs,
    tally,
    Date.now() - started,
    `time-outs ended at most ${worstAfterControl.toFixed(1)} ms after their control timer (${worstShare.toFixed(3)}× their bound)`,
  );
});

test('the document viewer stays blank without a toast, and the launch screen enters the mall', async () => {
  const started = Date.now();
  const tally = new Tally();
  const faults = [...CASES, BIG].map((c) => c.fault);
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The app's own time-outs (15 s + 5 s for documents, 1 s + 1 s at start-up) run on Jest's
  // clock; the sockets stay real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const realSleep = (ms: number) =>
    new Promise((r) => jest.requireActual('timers').setTimeout(r, ms));
  const waitForHits = async (names: string[], before: Map<string, number>) => {
    for (let i = 0; i < 400; i++) {
      if (names.every((n) => (server.hits.get(n) ?? 0) > (before.get(n) ?? 0))) return;
      await act(() => realSleep(10));
    }
    const missing = names.filter((n) => (server.hits.get(n) ?? 0) <= (before.get(n) ?? 0));
    throw new Error(`the fault server did not see requests for ${missing.join(', ')}`);
  };
  // Real sleeps let the sockets deliver; on a busy machine the answers need more of them, so it
  // goes on until the server has seen no new request and closed no connection for 10 in a row.
  const settleReal = async () => {
    const traffic = () =>
      `${[...server.hits.values()].reduce((a, b) => a + b, 0)}/${server.openConnections()}`;
    let last = traffic();
    for (let i = 0, quiet = 0; i < 1_000 && (i < 30 || quiet < 10); i++) {
      await act(() => realSleep(10));
      const now = traffic();
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
  };

  try {
    // One viewer per fault, each asking for the document type named after its fault.
    setWebViewControllerFactory(() => new FakeWebViewController());
    let before = new Map(server.hits);
    const viewers = render(
      <>
        {faults.map((f) => (
          <AgreementWidget key={f} agreementType={f} />
        ))}
      </>,
    );
    await waitForHits(faults, before);
    await settleReal();
    await act(async () => {
      jest.advanceTimersByTime((15_000 + 5_000) * 1.1);
    });
    await settleReal();
    // Only the readable documents show; every other viewer is blank, and nothing was shown.
    const readable = faults.filter((f) => READABLE_DOCUMENT.has(f)).length;
    expect(screen.queryAllByTestId('web-view')).toHaveLength(readable);
    expect(currentOverlay()).toBeNull();
    tally.add('viewers blank', faults.length - readable);
    tally.add('viewers showing', readable);
    viewers.unmount();

    // One launch screen per fault: the device identifier names it.
    const ids = [...faults];
    setDeviceInfo({
      iosInfo: async () => ({ identifierForVendor: ids.shift() ?? 'ok' }),
      androidInfo: async () => ({ id: ids.shift() ?? 'ok' }),
    });
    const mall = enterMall as jest.MockedFunction<typeof enterMall>;
    mall.mockClear();
    before = new Map(server.hits);
    const launches = render(
      <>
        {faults.map((f) => (
          <StartActivityWidget key={f} />
        ))}
      </>,
    );
    await waitForHits(faults, before);
    await settleReal();
    // On the start-up client's clock (1 s + 1 s): the broken answers fail at once, the stalled
    // bodies after the receive time-out, the silent ones after both.
    const failingBy = (bound: Case['bound']) =>
      [...CASES, BIG].filter((c) => !READABLE_START.has(c.fault) && c.bound === bound).length;
    const steps: [number, number][] = [
      [900, failingBy('none')],
      [200, failingBy('none') + failingBy('body')],
      [1_100, failingBy('none') + failingBy('body') + failingBy('headers')],
    ];
    for (const [ms, entered] of steps) {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await settleReal();
      expect(mall).toHaveBeenCalledTimes(entered);
    }
    const configured = faults.filter((f) => READABLE_START.has(f)).length;
    expect(mall).toHaveBeenCalledTimes(faults.length - configured);
    expect(screen.queryAllByTestId('launch-skip')).toHaveLength(configured);
    tally.add('launch entered mall', faults.length - configured);
    tally.add('launch showing', configured);
    launches.unmount();
  } finally {
    jest.useRealTimers();
    quiet.mockRestore();
    warn.mockRestore();
  }
  report('network (screens)', SEED, faults.length * 2, tally, Date.now() - started);
});
