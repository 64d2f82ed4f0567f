import { isValidElement, type ReactElement } from 'react';

import { showToast } from '@/toolkit/overlay';
import { chunkLoader, FIRST_RETRY_MS, type ChunkLoader } from './chunkLoader';
import type { LaterScreens } from './later';
import { routeNavigation } from './routes';
import { push, pushAndRemoveAll } from './stack';

// The browser's case, where the later screens come in a chunk of their own: its fetch is scripted.
const mockChunk: { loader?: ChunkLoader<LaterScreens> } = {};
jest.mock('./later', () => {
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

function AgreementWidget(_: { agreementType: string }) {
  return null;
}
function MyWebViewWidget() {
  return null;
}
function StartActivityWidget() {
  return null;
}
const painted = Promise.resolve();
const mallPainted = jest.fn(() => painted);
const showMallWebView = jest.fn(() => ({ painted: mallPainted }));
const screens = {
  AgreementWidget,
  MyWebViewWidget,
  StartActivityWidget,
  showMallWebView,
} as unknown as LaterScreens;

/** The answers of the chunk's fetches, in order: "fail" or the screens. */
function scriptChunk(answers: ('fail' | 'screens')[]) {
  const fetchChunk = jest.fn(() =>
    answers.shift() === 'screens'
      ? Promise.resolve(screens)
      : Promise.reject(new Error('chunk failed')),
  );
  mockChunk.loader = chunkLoader(fetchChunk);
  return fetchChunk;
}

const pushed = push as jest.MockedFunction<typeof push>;
const entered = pushAndRemoveAll as jest.MockedFunction<typeof pushAndRemoveAll>;
const toast = showToast as jest.MockedFunction<typeof showToast>;

function pageOf(mock: { mock: { calls: unknown[][] } }): ReactElement<Record<string, unknown>> {
  const page: unknown = mock.mock.calls[0]?.[0];
  if (!isValidElement<Record<string, unknown>>(page)) throw new Error('no page was opened');
  return page;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('a page opened by a tap', () => {
  it('is made from the chunk once it has arrived, with its parameters', async () => {
    scriptChunk(['screens']);
    routeNavigation.push('agreement', { agreementType: 'privacy' });
    expect(pushed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    const page = pageOf(pushed);
    expect(page.type).toBe(AgreementWidget);
    expect(page.props).toEqual({ agreementType: 'privacy' });
  });

  it('is opened at once when the chunk is already there, fetching nothing more', async () => {
    const fetchChunk = scriptChunk(['screens']);
    await mockChunk.loader?.load();
    routeNavigation.push('agreement', { agreementType: 'service' });
    expect(pageOf(pushed).props).toEqual({ agreementType: 'service' });
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('answers a failed fetch with the network toast and stays closed; the next tap opens it', async () => {
    scriptChunk(['fail', 'screens']);
    routeNavigation.push('agreement', { agreementType: 'service' });
    await jest.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith('网络异常~');
    // The retry brings the chunk, but the tap it failed has ended.
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(pushed).not.toHaveBeenCalled();
    routeNavigation.push('agreement', { agreementType: 'service' });
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('entering the mall', () => {
  it('brings the mall web view up before the mall screen is pushed, and removes the pages beneath once it has painted', async () => {
    scriptChunk(['screens']);
    showMallWebView.mockImplementation(() => {
      expect(entered).not.toHaveBeenCalled();
      return { painted: mallPainted };
    });
    routeNavigation.pushAndRemoveAll('mall');
    await jest.advanceTimersByTimeAsync(0);
    expect(showMallWebView).toHaveBeenCalledTimes(1);
    expect(pageOf(entered).type).toBe(MyWebViewWidget);
    expect(entered.mock.calls[0]?.[1]).toBe(painted);
  });
});

describe('a page drawn in place (the launch screen)', () => {
  it('waits through failed fetches, without a toast, until the chunk comes', async () => {
    scriptChunk(['fail', 'fail', 'screens']);
    const show = jest.fn();
    routeNavigation.whenPageReady('launch', show);
    await jest.advanceTimersByTimeAsync(0);
    expect(show).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(3 * FIRST_RETRY_MS);
    expect(pageOf(show).type).toBe(StartActivityWidget);
    expect(toast).not.toHaveBeenCalled();
  });

  it('is not shown once the wait is cancelled', async () => {
    scriptChunk(['fail', 'screens']);
    const show = jest.fn();
    const stop = routeNavigation.whenPageReady('launch', show);
    stop();
    await jest.advanceTimersByTimeAsync(3 * FIRST_RETRY_MS);
    expect(show).not.toHaveBeenCalled();
  });
});
