/*
 * Checks how routes open when the later screens arrive late, fail to arrive or are already there.
 * The real route table and chunk loader run, while the stack, the toast and the module that
 * supplies the later screens are mocked. A case scripts the fetch answers with scriptChunk, acts
 * through routeNavigation or renders the start screen, moves the fake clock, and then reads the
 * recorded pushes and toasts. The script must be set before anything asks for a screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Text } from 'react-native';

import { showToast } from '@/toolkit/overlay';

import { type ChunkLoader, chunkLoader, FIRST_RETRY_MS } from './chunkLoader';
import { type LaterScreens } from './later';
import { resetRoutesForTest, routeNavigation, ROUTES } from './routes';
import { push, pushAndRemoveAll } from './stack';

// The browser's case, where the later screens come in a chunk of their own: its fetch is scripted.
const mockChunk: { loader?: ChunkLoader<LaterScreens> } = {};
// Jest hoists this factory above the imports and lets it refer to outer variables whose names
// start with `mock`, so mockChunk must keep its prefix.
jest.mock('./later', () => {
  // The loader is looked up at each call, not when the module is mocked, so a case can swap it
  // without importing the routes again. No hook clears it between cases, so each case sets its
  // own.
  const chunk = () => {
    if (!mockChunk.loader) throw new Error('no chunk loader');
    return mockChunk.loader;
  };
  return {
    laterScreensNow: () => chunk().now(),
    loadLaterScreens: () => chunk().load(),
    whenLaterScreensArrive: (listener: (screens: LaterScreens) => void) =>
      chunk().whenArrives(listener),
  };
});
jest.mock('./stack', () => ({ push: jest.fn(), pushAndRemoveAll: jest.fn(), pop: jest.fn() }));
jest.mock('@/toolkit/overlay', () => ({ showToast: jest.fn() }));
// The start page draws the launch screen it is handed, else the consent screen.
jest.mock('@/pages/startPage/StartPageWidget', () => {
  // Required in here because the hoisted factory may not use the file's imported Text.
  const { Text } = require('react-native');
  return {
    StartPageWidget: ({ launchPage }: { launchPage?: ReactElement }) =>
      launchPage ?? <Text>consent screen</Text>,
  };
});

function AgreementWidget(_: { agreementType: string }) {
  return null;
}
function MyWebViewWidget() {
  return null;
}
function StartActivityWidget() {
  return <Text>launch screen</Text>;
}
/**
 * Opens at once unless a case overrides it, as if the page had painted immediately. clearAllMocks
 * in beforeEach wipes the calls but leaves this behaviour.
 */
const enterMallWebView = jest.fn((open: () => void) => open());
const screens = {
  AgreementWidget,
  MyWebViewWidget,
  StartActivityWidget,
  enterMallWebView,
} as unknown as LaterScreens;

/** The answers of the chunk's fetches, in order: "fail" or the screens. */
function scriptChunk(answers: ('fail' | 'screens')[]) {
  // Each fetch uses up one answer. Once the list is empty, shift gives undefined and the fetch is
  // rejected, so an unplanned extra fetch acts like a network failure.
  const fetchChunk = jest.fn(() =>
    answers.shift() === 'screens'
      ? Promise.resolve(screens)
      : Promise.reject(new Error('chunk failed')),
  );
  // A new loader per case, so no chunk or pending retry is carried over from the one before.
  mockChunk.loader = chunkLoader(fetchChunk);
  return fetchChunk;
}

const pushed = push as jest.MockedFunction<typeof push>;
const entered = pushAndRemoveAll as jest.MockedFunction<typeof pushAndRemoveAll>;
const toast = showToast as jest.MockedFunction<typeof showToast>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The set of routes opened once lives in the routes module and outlasts a case; without this,
  // the second case to enter the mall would be ignored.
  resetRoutesForTest();
});
afterEach(() => jest.useRealTimers());

describe('a route opened by a tap', () => {
  it('is pushed by name once the chunk has arrived, with its params', async () => {
    scriptChunk(['screens']);
    routeNavigation.push('agreement', { agreementType: 'privacy' });
    expect(pushed).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the waiting promise callbacks without letting time pass, so a retry
    // delay cannot expire here.
    await jest.advanceTimersByTimeAsync(0);
    expect(pushed.mock.calls).toEqual([['agreement', { agreementType: 'privacy' }]]);
  });

  it('is pushed at once when the chunk is already there, fetching nothing more', async () => {
    const fetchChunk = scriptChunk(['screens']);
    await mockChunk.loader?.load();
    routeNavigation.push('agreement', { agreementType: 'service' });
    // Checked without moving the clock: when the chunk is there, the push happens inside the tap's
    // own call.
    expect(pushed.mock.calls).toEqual([['agreement', { agreementType: 'service' }]]);
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('answers a failed fetch with the network toast and stays closed; the next tap opens it', async () => {
    scriptChunk(['fail', 'screens']);
    routeNavigation.push('agreement', { agreementType: 'service' });
    await jest.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith('网络异常~');
    // The retry brings the chunk, but the tap it failed has ended.
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // The first tap's promise was already rejected, so the screens that the retry brings have no
    // request left to open. The second tap finds them loaded and pushes synchronously.
    expect(pushed).not.toHaveBeenCalled();
    routeNavigation.push('agreement', { agreementType: 'service' });
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('entering the mall', () => {
  it('brings the mall web view up before the mall screen is pushed', async () => {
    scriptChunk(['screens']);
    let painted = () => {};
    // Keeps `open` instead of calling it, so the case decides when the page counts as painted.
    enterMallWebView.mockImplementationOnce((open) => (painted = open));
    routeNavigation.pushAndRemoveAll('mall');
    await jest.advanceTimersByTimeAsync(1000);
    expect(enterMallWebView).toHaveBeenCalledTimes(1);
    // The push waits for the view to say its page has painted.
    expect(entered).not.toHaveBeenCalled();
    painted();
    // The mall takes no params: the argument list is empty, and its first element is passed on as
    // undefined.
    expect(entered.mock.calls).toEqual([['mall', undefined]]);
  });

  it("starts the mall's page before it reaches for the mall screen's code", async () => {
    const order: string[] = [];
    // A copy, so that the getter defined below does not end up on the `screens` object the other
    // cases share.
    const lazy = {
      ...screens,
      enterMallWebView: (open: () => void) => {
        order.push('web view');
        open();
      },
    } as LaterScreens;
    // A later chunk's module runs when it is first read, as the bundle's re-exports do.
    Object.defineProperty(lazy, 'MyWebViewWidget', {
      get: () => {
        order.push('mall screen');
        return MyWebViewWidget;
      },
    });
    mockChunk.loader = chunkLoader(() => Promise.resolve(lazy));
    await mockChunk.loader.load();
    routeNavigation.pushAndRemoveAll('mall');
    // Looking up the mall screen before preparing would trigger the getter and put 'mall screen'
    // first. The mocked stack does not draw the screen, so a second entry is not required.
    expect(order[0]).toBe('web view');
    expect(entered.mock.calls).toEqual([['mall', undefined]]);
  });
});

describe('the mall, entered once per app life', () => {
  it.each([
    ['three requests while the chunk is on its way', ['screens'], false],
    ['three requests once the chunk is there', ['screens'], true],
  ] as const)('%s: one prepare, one push', async (_name, answers, loadedFirst) => {
    // Copied because the script consumes its list with shift, while the table's rows are
    // read-only.
    scriptChunk([...answers]);
    if (loadedFirst) await mockChunk.loader?.load();
    // The first call marks the mall as opened before any waiting, so the second and third return
    // at once, whether or not the chunk is there. The request after the loop shows that the mark
    // stays once the mall has been entered.
    for (let i = 0; i < 3; i++) routeNavigation.pushAndRemoveAll('mall');
    await jest.advanceTimersByTimeAsync(0);
    routeNavigation.pushAndRemoveAll('mall');
    await jest.advanceTimersByTimeAsync(0);
    expect(enterMallWebView).toHaveBeenCalledTimes(1);
    expect(entered.mock.calls).toEqual([['mall', undefined]]);
  });

  it('lets the next request through after one that found no network, without preparing again', async () => {
    scriptChunk(['fail', 'screens']);
    routeNavigation.pushAndRemoveAll('mall');
    routeNavigation.pushAndRemoveAll('mall');
    await jest.advanceTimersByTimeAsync(0);
    // Two requests but one toast: the second was ignored while the first was under way. The
    // failure then takes the mark away, so the third request gets through. The web view is
    // prepared once in all, because the failed request ended before that step.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(entered).not.toHaveBeenCalled();
    routeNavigation.pushAndRemoveAll('mall');
    await jest.advanceTimersByTimeAsync(0);
    expect(entered.mock.calls).toEqual([['mall', undefined]]);
    expect(enterMallWebView).toHaveBeenCalledTimes(1);
  });

  it('leaves other routes as they are: a document opens as often as it is asked for', async () => {
    scriptChunk(['screens']);
    routeNavigation.push('agreement', { agreementType: 'privacy' });
    routeNavigation.push('agreement', { agreementType: 'privacy' });
    await jest.advanceTimersByTimeAsync(0);
    // Both taps wait for the same single fetch, and each one pushes when it arrives.
    expect(pushed).toHaveBeenCalledTimes(2);
  });
});

describe('the start route, which draws the launch screen in place', () => {
  // The start screen is not exported, so it is taken from the table. The check narrows the route's
  // type; the empty fallback satisfies the compiler, as `start` does have a screen.
  const Start = 'screen' in ROUTES.start ? ROUTES.start.screen : () => null;

  it('hands the start page the launch screen at once when it is there', async () => {
    scriptChunk(['screens']);
    await mockChunk.loader?.load();
    // The screen is looked up while the first state is being set, so the launch screen is in the
    // first render.
    render(<Start />);
    expect(screen.getByText('launch screen')).toBeTruthy();
  });

  it("waits through the app's failed fetches, without a toast, until the chunk comes", async () => {
    scriptChunk(['fail', 'fail', 'screens']);
    render(<Start />);
    // The app fetches the chunk once the first frame is drawn.
    await act(async () => void mockChunk.loader?.load().catch(() => {}));
    expect(screen.getByText('consent screen')).toBeTruthy();
    // After the first failure the loader retries by itself. Three times the first delay is enough
    // for both retries: the second answer fails and the third brings the screens.
    await act(() => jest.advanceTimersByTimeAsync(3 * FIRST_RETRY_MS));
    expect(screen.getByText('launch screen')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it('fetches nothing itself: the first frame goes first', () => {
    const fetchChunk = scriptChunk(['screens']);
    render(<Start />);
    // By the time render returns, the screen's effects have run, so this also covers the
    // subscription to the chunk: waiting for it must not start a fetch.
    expect(fetchChunk).not.toHaveBeenCalled();
  });
});
