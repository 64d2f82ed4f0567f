/*
 * Plays a mall page's life on a scripted controller, from loading beneath the launch screen to
 * being taken over by the mall screen. A test starts the load, fires page events or channel posts
 * on the fake, and may then re-render with the mall screen added. Reports made before that wait in
 * the view's queue, so nothing may show until the screen listens and they are replayed. The
 * overlay slot is module state that outlives a render, so it is reset before and after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { bridgeChannelName, mallHomeUrl } from '@/config';
import { MyWebViewWidget } from '@/pages/home/widget/MyWebViewWidget';
import { setWebViewControllerFactory } from '@/platform/webview';
import { currentOverlay, OverlayHost } from '@/toolkit/overlay';

import { FakeWebViewController } from '../../test/FakeWebViewController';
import { MALL_ORIGIN, resetOverlay, settle, toastText } from '../../test/mallTestKit';
import { MallWebViewHost, showMallWebView, startMallWebView } from './mallWebView';

const HOME = new URL(mallHomeUrl).href;

/**
 * Every controller the factory hands out, in order; its length shows whether a second web view was
 * made.
 */
let made: FakeWebViewController[];
beforeEach(() => {
  made = [];
  setWebViewControllerFactory(() => {
    const web = new FakeWebViewController();
    made.push(web);
    return web;
  });
  resetOverlay();
});
afterEach(() => {
  setWebViewControllerFactory(null);
  resetOverlay();
});

/** The shell with the launch screen's stand-in, the mall's page started beneath it. */
function launchScreenWithMallBeneath() {
  const view = render(
    <OverlayHost>
      <MallWebViewHost />
    </OverlayHost>,
  );
  // The host draws nothing until the shell has a view; starting one sets the store and re-renders
  // the host, hence act. The shell must be empty here: with a view left in it, the factory would
  // not be called and `made` would stay empty.
  act(() => void startMallWebView());
  const [web] = made;
  if (!web) throw new Error('no web view made');
  return { view, web };
}

/**
 * The host keeps its place in the tree, so React updates it instead of remounting it, and only the
 * mall screen is new.
 */
function enterMall(view: ReturnType<typeof render>) {
  view.rerender(
    <OverlayHost>
      <MallWebViewHost />
      <MyWebViewWidget />
    </OverlayHost>,
  );
}

test('the page starts with its channel and no listener; the mall screen takes that same web view', () => {
  const { view, web } = launchScreenWithMallBeneath();
  // The whole list is compared, so order counts: a channel added after loadRequest would fail
  // here.
  expect(web.calls).toEqual([
    { op: 'setJavaScriptMode', mode: 'unrestricted' },
    { op: 'setNavigationDelegate' },
    { op: 'addJavaScriptChannel', name: bridgeChannelName },
    { op: 'loadRequest', url: HOME },
  ]);
  enterMall(view);
  expect(made).toHaveLength(1);
  expect(web.calls.filter((c) => c.op === 'loadRequest')).toHaveLength(1);
});

describe('load feedback as if the page had started when the mall screen appeared', () => {
  // Columns: case name, events played before entry, then the spinner and toast expected after it.
  // For "failed", the replayed start puts the spinner up, then the error takes it down and leaves
  // the toast.
  test.each<[string, (web: FakeWebViewController) => void, string | null, string | null]>([
    ['still loading', (web) => web.pageStarted(HOME), 'spinner', null],
    [
      'finished',
      (web) => {
        web.pageStarted(HOME);
        web.progress(100);
        web.pageFinished(HOME);
      },
      null,
      null,
    ],
    [
      'failed',
      (web) => {
        web.pageStarted(HOME);
        web.loadError({ description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true });
      },
      null,
      '网络异常~',
    ],
  ])('a page %s before entry', (_name, before, spinner, toast) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { view, web } = launchScreenWithMallBeneath();
    act(() => before(web));
    // Nothing shows while the launch screen does, and nothing is cleared.
    expect(screen.queryByTestId('overlay-loading', { includeHiddenElements: true })).toBeNull();
    expect(toastText()).toBeNull();
    expect(web.calls.filter((c) => c.op === 'clearCache')).toHaveLength(0);

    enterMall(view);
    // The overlay slot is hidden from accessibility, so the query has to ask for hidden elements
    // to find the spinner.
    expect(
      screen.queryByTestId('overlay-loading', { includeHiddenElements: true }) ? 'spinner' : null,
    ).toBe(spinner);
    expect(toastText()).toBe(toast);
    // Only the failed load clears the cache, and only on replay, so the count goes from 0 to 1 in
    // that row alone.
    expect(web.calls.filter((c) => c.op === 'clearCache')).toHaveLength(toast ? 1 : 0);
    jest.restoreAllMocks();
  });
});

test('posts made before entry are handled once, in order, when the mall screen comes', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { view, web } = launchScreenWithMallBeneath();
  act(() => {
    // Heard in order: the first one from a foreign page is refused, the others are logged as
    // bad messages in their turn.
    web.post(bridgeChannelName, '{"type":"pay"}', 'https://ads.example');
    // Well-formed as a message, since params may be any JSON value; it is refused later, because 5
    // is no order string.
    web.post(bridgeChannelName, '{"type":"pay","params":5,"callback":"c"}', MALL_ORIGIN);
    web.post(bridgeChannelName, 'not json', MALL_ORIGIN);
  });
  // Posts are queued undecoded, so even the malformed one causes no warning yet.
  expect(warn).not.toHaveBeenCalled();
  enterMall(view);
  await settle();
  const said = warn.mock.calls.map((c) => String(c[0]));
  expect(said).toHaveLength(3);
  expect(said[0]).toContain('https://ads.example');
  expect(said[1]).toContain('"pay" params is not an order string');
  expect(said[2]).toMatch(/^\[bridge\]/);
  expect(said[2]).not.toContain('order string');
  // Once: a later rebuild tells nothing again.
  view.rerender(
    <OverlayHost>
      <MallWebViewHost />
      <MyWebViewWidget />
    </OverlayHost>,
  );
  await settle();
  // The queue is emptied as it is handed over, so the count stays at three.
  expect(warn).toHaveBeenCalledTimes(3);
  warn.mockRestore();
});

test('a shopper who never reaches the mall: the page reports to nobody and nothing shows', () => {
  const { view, web } = launchScreenWithMallBeneath();
  act(() => {
    web.pageStarted(HOME);
    web.loadError({ description: 'net::ERR_FAILED', isForMainFrame: true });
  });
  view.unmount();
  // Read from the store itself, because the host that would draw the slot is unmounted.
  expect(currentOverlay()).toBeNull();
  expect(web.calls.filter((c) => c.op === 'clearCache')).toHaveLength(0);
});

test('a screen reader hears "商城" once as the mall comes up, however often entering is asked', () => {
  const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;
  const { view } = launchScreenWithMallBeneath();
  announce.mockClear();
  // Agree tapped again, the countdown's end after skip: the mall is up already.
  act(() => void showMallWebView());
  // The shell is already marked as shown, so this call registers no further announcement.
  act(() => void showMallWebView());
  enterMall(view);
  expect(announce.mock.calls).toEqual([['商城']]);
});
