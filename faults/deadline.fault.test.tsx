/**
 * Whole-answer bounds: a backend that answers each wait in time but never finishes, or sends more
 * than any answer holds. Held: every start-up request ends within its 2 s, the launch screen
 * enters the mall by then (against the fault server and the preview's trickling backend), and a
 * body past its limit fails as `tooLarge` with the connection dropped, for both endpoints.
 */
import { act, render, screen } from '@testing-library/react-native';

import { enterMall } from '@/pages/startPage/enterMall';
import { StartActivityWidget } from '@/pages/startPage/StartActivityWidget';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { HttpError, type HttpErrorKind } from '@/service/httpClient';
import { StartAPI } from '@/service/StartAPI';

import { startPreview } from '../preview/server';
import { ControlTimer, nodeFetch } from '../test/localTestServer';
import { type FaultName, withFaultServer } from './lib/faultServer';

let mockApiBase = '';
// The backend's address follows the server under test (a getter: the port is known only at run
// time; defineProperty, because an object spread would read the getter once, too early).
jest.mock('@/config', () => {
  const settings = { ...jest.requireActual('@/config') };
  Object.defineProperty(settings, 'apiBaseUrl', { get: () => mockApiBase, enumerable: true });
  return settings;
});
jest.mock('@/pages/startPage/enterMall', () => ({ enterMall: jest.fn() }));

/** The start-up request's whole bound (its connect + receive time-out), and "about" it. */
const START_DEADLINE_MS = 2_000;
const ABOUT_MS = 100;

/**
 * Node's fetch, starting a control timer of `controlMs` with each request, by address: from
 * inside fetch, which the client calls right after arming its own deadline, so that a loaded CPU
 * delays both alike (and the control's grace subtracts a stall that made both due at once).
 */
const controls = new Map<string, ControlTimer>();
let controlMs = START_DEADLINE_MS + ABOUT_MS;
const controlledFetch: typeof fetch = (input, init) => {
  controls.get(String(input))?.end();
  controls.set(String(input), new ControlTimer(controlMs));
  return nodeFetch(input, init);
};

const server = withFaultServer({
  fetch: controlledFetch,
  onStart: ({ base }) => (mockApiBase = base),
});
afterAll(() => {
  for (const c of controls.values()) c.end();
  setDeviceInfo(null);
});

type Ended = { kind: HttpErrorKind | 'ok'; late: boolean };

/** How `work` ended, and whether the control timer of its request had fired by then. */
async function ended(work: Promise<unknown>, url: string): Promise<Ended> {
  const late = () => controls.get(url)?.isLate ?? true;
  try {
    await work;
    return { kind: 'ok', late: late() };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { kind: error.kind, late: late() };
  }
}

/**
 * Waits until the server has seen `fault`'s connection closed, at most until a control timer of
 * `ms` is past its grace: a stall that makes the close and the bound due at once is not a miss.
 */
async function closedBy(fault: string, before: number, ms = 2_000): Promise<boolean> {
  const control = new ControlTimer(ms);
  try {
    while (!control.isLate) {
      if ((server.closes.get(fault) ?? 0) > before) return true;
      await new Promise((r) => setTimeout(r, 10));
    }
    return (server.closes.get(fault) ?? 0) > before;
  } finally {
    control.end();
  }
}

/** Fault, how the start-up request ends, whether only the client can close the connection. */
const START_CASES: [FaultName, HttpErrorKind, boolean][] = [
  ['trickle', 'receiveTimeout', true],
  ['trickle-700ms', 'receiveTimeout', true],
  ['no-answer', 'receiveTimeout', true],
  ['body-then-stall', 'receiveTimeout', true],
  // Sent whole and closed by the server; refused before a byte of it is read.
  ['ten-megabytes', 'tooLarge', false],
  ['huge-length', 'tooLarge', true],
  ['endless', 'tooLarge', true],
];

test('every start-up request ends within its 2 s, and its connection is dropped', async () => {
  controlMs = START_DEADLINE_MS + ABOUT_MS;
  const before = new Map(START_CASES.map(([f]) => [f, server.closes.get(f) ?? 0]));
  // All at once: each on its own connection, with its own deadline.
  const results = await Promise.all(
    START_CASES.map(([fault]) =>
      ended(StartAPI.startFetch(fault), `${server.base}common/findStartUp?UUID=${fault}`),
    ),
  );
  for (const [i, [fault, kind, heldOpen]] of START_CASES.entries()) {
    expect({ fault, ...results[i] }).toEqual({ fault, kind, late: false });
    if (heldOpen) {
      const closed = await closedBy(fault, before.get(fault) ?? 0);
      expect({ fault, closed }).toEqual({ fault, closed: true });
    }
  }
});

test.each<FaultName>(['endless', 'huge-length'])(
  'a document answer %s fails as tooLarge, and its connection is dropped',
  async (fault) => {
    const before = server.closes.get(fault) ?? 0;
    const result = await ended(
      StartAPI.agreemenFetch(fault),
      `${server.base}agreement/findByType?type=${fault}`,
    );
    expect(result.kind).toBe('tooLarge');
    // The server never ends these answers itself: only the client can have closed them.
    expect(await closedBy(fault, before)).toBe(true);
  },
  20_000,
);

describe('the launch screen enters the mall within about 2 s of its request', () => {
  const mall = enterMall as jest.MockedFunction<typeof enterMall>;

  /** Shows the launch screen for `id` and waits for the mall or the request's control timer. */
  async function launch(id: string, startUpUrl: string): Promise<{ late: boolean }> {
    controlMs = START_DEADLINE_MS + ABOUT_MS;
    controls.delete(startUpUrl);
    setDeviceInfo({
      iosInfo: async () => ({ identifierForVendor: id }),
      androidInfo: async () => ({ id }),
    });
    let entered!: () => void;
    const inMall = new Promise<void>((resolve) => (entered = resolve));
    mall.mockReset();
    // Noted as the mall is entered, not after the wait below ends.
    let late = true;
    mall.mockImplementation(() => {
      late = controls.get(startUpUrl)?.isLate ?? true;
      entered();
    });
    const view = render(<StartActivityWidget />);
    try {
      await act(async () => {
        for (let i = 0; i < 100 && !controls.get(startUpUrl)?.isLate; i++) {
          await Promise.race([inMall, new Promise((r) => setTimeout(r, 50))]);
          if (mall.mock.calls.length > 0) break;
        }
      });
      expect(mall).toHaveBeenCalledTimes(1);
      // The configuration never came, so no skip button was ever offered.
      expect(screen.queryByTestId('launch-skip')).toBeNull();
      return { late };
    } finally {
      view.unmount();
    }
  }

  it('with the fault server trickling a byte every 700 ms', async () => {
    const result = await launch(
      'trickle-700ms',
      `${server.base}common/findStartUp?UUID=trickle-700ms`,
    );
    expect(result).toEqual({ late: false });
  }, 20_000);

  it("with the preview's start-up endpoint trickling (PREVIEW_START_UP_FAULT=trickle)", async () => {
    const lines: string[] = [];
    const preview = await startPreview({
      port: 0,
      startUpFault: 'trickle',
      log: (l) => lines.push(l),
    });
    mockApiBase = `${preview.url}/__tarvelo/api/`;
    try {
      // The preview's trickle: the whole length announced, then a byte at a time.
      const raw = await nodeFetch(`${preview.url}/__tarvelo/api/common/findStartUp?UUID=probe`);
      const reader = raw.body!.getReader();
      const first = await reader.read();
      expect(Number(raw.headers.get('content-length'))).toBeGreaterThan(100);
      expect(first.value?.byteLength).toBe(1);
      await reader.cancel();

      const result = await launch('x', `${preview.url}/__tarvelo/api/common/findStartUp?UUID=x`);
      expect(result).toEqual({ late: false });
      expect(lines.at(-1)).toBe(
        'api GET /__tarvelo/api/common/findStartUp?UUID=x Authoriztion=(none) source-client=(none) (start-up fault: trickle)',
      );
    } finally {
      mockApiBase = server.base;
      await preview.close();
    }
  }, 20_000);
});
