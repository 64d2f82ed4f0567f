import { act, render } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { AccessibilityInfo, Linking, NativeModules, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bridgeChannelName } from '@/config';
import { setAlipay } from '@/platform/alipay';
import { setWebViewControllerFactory } from '@/platform/webview';
import { currentOverlay, OverlayHost } from '@/toolkit/overlay';
import {
  MallWebViewHost,
  prepareMallWebView,
  resetMallWebViewForTest,
  startMallWebView,
} from '@/utils/mallWebView';

import { resetOverlay, settle, takeToast } from '../../../../test/mallTestKit';
import { dispatch, nativeWebView } from '../../../../test/nativeWebViewStub';
import {
  ANDROID,
  HOME,
  keyOf,
  MALL,
  METRICS,
  mountMall,
  pageLoads,
  pagePosts,
  scriptsIn,
  view,
} from '../../../../test/phoneMallKit';
import { MyWebViewWidget } from './MyWebViewWidget';

// The mall screen over the phone's own web view controller and react-native-webview's
// JavaScript; only the native side beneath the libraries is stood in (jest.phone.setup.ts).

const OS = Platform.OS;
const ORDER = `${MALL}/order/77?step=pay`;

type AlipayAnswer = { resultStatus: string; result: string; memo: string };
/** @uiw/react-native-alipay's native module: each payment waits until the test answers it. */
const answers: ((answer: AlipayAnswer) => void)[] = [];
const rnAlipay = {
  alipay: jest.fn(
    (_order: string) => new Promise<AlipayAnswer>((resolve) => answers.push(resolve)),
  ),
  setAlipayScheme: jest.fn(),
  setAlipaySandbox: jest.fn(),
};
const modules = NativeModules as Record<string, unknown>;
const paid = { resultStatus: '9000', result: '{"ok":true}', memo: '' };

let warn: jest.SpyInstance;
beforeEach(() => {
  nativeWebView.reset();
  answers.length = 0;
  rnAlipay.alipay.mockClear();
  modules.RNAlipay = rnAlipay;
  setAlipay(null);
  setWebViewControllerFactory(null);
  resetMallWebViewForTest();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetOverlay();
  delete modules.RNAlipay;
  setAlipay(null);
  jest.restoreAllMocks();
});

/** As RNCWebViewClient.onRenderProcessGone and RNCWebViewImpl's termination callback send it. */
function contentProcessGone(url: string): void {
  const base = { url, loading: false, title: '', canGoBack: true, canGoForward: false };
  act(() =>
    ANDROID
      ? dispatch('onRenderProcessGone', { ...base, didCrash: false })
      : dispatch('onContentProcessDidTerminate', base),
  );
}

async function alipayAnswers(answer: AlipayAnswer): Promise<void> {
  const next = answers.shift();
  if (!next) throw new Error('no payment is waiting for Alipay');
  await act(async () => next(answer));
  await settle();
}

describe(`the mall after the ${OS} system ends its web content process`, () => {
  it('comes back on the page it was on, in a fresh native view that hears the new page', async () => {
    mountMall();
    const first = view();
    expect(first.props.source).toEqual({ uri: HOME });
    pageLoads(HOME);
    pageLoads(ORDER);
    await pagePosts(ORDER, { type: 'pay', params: 'order=lost', callback: 'onPaid' });
    expect(rnAlipay.alipay).toHaveBeenLastCalledWith('order=lost');

    const beforeLoss = scriptsIn(first);
    contentProcessGone(ORDER);

    const fresh = view();
    expect(fresh).not.toBe(first);
    expect(first.unmounted).toBe(true);
    expect(nativeWebView.mounts).toHaveLength(2);
    expect(fresh.props.source).toEqual({ uri: ORDER });
    // The new document gets the channels, on Android under a key of its own (iOS names the
    // posting frame and needs none).
    const script = String(fresh.props.injectedJavaScript);
    expect(script).toContain(JSON.stringify(bridgeChannelName));
    expect(fresh.props.injectedJavaScriptBeforeContentLoaded).toBe(script);
    if (ANDROID) {
      expect(keyOf(fresh)).toMatch(/^[0-9a-f]{32}$/);
      expect(keyOf(fresh)).not.toBe(keyOf(first));
    } else {
      expect(keyOf(fresh)).toBeUndefined();
    }
    // Loaded once, by the fresh view's source: no command re-loads either view.
    expect(nativeWebView.commands.loadUrl).not.toHaveBeenCalled();
    expect(nativeWebView.commands.reload).not.toHaveBeenCalled();

    // The lost page's payment: the shopper sees it paid; the new document never asked.
    await alipayAnswers(paid);
    expect(takeToast()).toBe('支付成功');
    expect(nativeWebView.commands.injectJavaScript.mock.calls.join()).not.toContain('onPaid');
    expect(warn).toHaveBeenCalledWith('[bridge] payment callback dropped: its page was reloaded');

    pageLoads(ORDER);
    if (ANDROID) expect(scriptsIn(fresh)).toContain(script);
    await pagePosts(ORDER, { type: 'pay', params: 'order=again', callback: 'again' });
    expect(rnAlipay.alipay).toHaveBeenLastCalledWith('order=again');
    await alipayAnswers(paid);
    expect(takeToast()).toBe('支付成功');
    expect(scriptsIn(fresh)).toContain('again({"code":200,"data":"支付成功"})\n;true;');
    // Nothing went to the lost view once it was gone.
    expect(scriptsIn(first)).toEqual(beforeLoss);
    expect(nativeWebView.mounts).toHaveLength(2);
  });

  it('comes back on the route a single-page mall moved to with the History API', () => {
    mountMall();
    pageLoads(HOME);
    const route = `${MALL}/home/order/7`;
    // As each library reports a pushState: Android's doUpdateVisitedHistory sends a start with
    // `loading` false; iOS's history shim sends a finish naming how it got there.
    act(() =>
      ANDROID
        ? dispatch('onLoadingStart', { url: route, loading: false })
        : dispatch('onLoadingFinish', { url: route, loading: false, navigationType: 'other' }),
    );
    contentProcessGone(route);
    expect(view().props.source).toEqual({ uri: route });
  });

  it('goes to the mall’s home when no page was reported', () => {
    mountMall();
    contentProcessGone(HOME);
    expect(nativeWebView.mounts).toHaveLength(2);
    expect(view().props.source).toEqual({ uri: HOME });
    expect(nativeWebView.commands.loadUrl).not.toHaveBeenCalled();
  });
});

describe(`the mall's one ${OS} web view, from the launch screen on`, () => {
  const shell = (page: ReactNode) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <OverlayHost>
        {page}
        <MallWebViewHost />
      </OverlayHost>
    </SafeAreaProvider>
  );

  it('is made once, wired from the first load, and shown by the mall screen with what the page did before', async () => {
    const app = render(shell(<View testID="launch-stand-in" />));
    expect(nativeWebView.mounts).toHaveLength(0);
    // As the launch screen does once its first banner is in.
    act(() => void startMallWebView());
    const first = view();
    expect(first.props.source).toEqual({ uri: HOME });
    // The channel and the load events are there for the very first document.
    const script = String(first.props.injectedJavaScriptBeforeContentLoaded);
    expect(script).toContain(JSON.stringify(bridgeChannelName));
    // Only Android's fallback bridge needs a page key; iOS names the posting frame itself.
    if (ANDROID) expect(keyOf(first)).toMatch(/^[0-9a-f]{32}$/);
    else expect(keyOf(first)).toBeUndefined();
    // Beneath the pages, out of a screen reader's reach.
    expect(app.queryByTestId('mall-webview-beneath')).toBeNull();
    expect(app.getByTestId('mall-webview-beneath', { includeHiddenElements: true })).toBeTruthy();

    // The page loads and posts beneath the launch screen: nothing reaches the shopper yet.
    pageLoads(HOME);
    await pagePosts(HOME, { type: 'pay', params: 'order=early', callback: 'onPaid' });
    expect(rnAlipay.alipay).not.toHaveBeenCalled();
    expect(app.queryByTestId('overlay-loading')).toBeNull();

    // The mall is entered: the same view comes up and hears, once, what its page did.
    app.rerender(shell(<MyWebViewWidget />));
    await settle();
    expect(view()).toBe(first);
    expect(nativeWebView.mounts).toHaveLength(1);
    expect(app.getByTestId('mall-page')).toBeTruthy();
    expect(rnAlipay.alipay).toHaveBeenCalledTimes(1);
    expect(rnAlipay.alipay).toHaveBeenLastCalledWith('order=early');
    // It finished before the mall came: no spinner.
    expect(app.queryByTestId('overlay-loading')).toBeNull();
    expect(nativeWebView.commands.loadUrl).not.toHaveBeenCalled();
    expect(nativeWebView.commands.reload).not.toHaveBeenCalled();

    // Paid: the callback reaches the page that asked, in the same view.
    await alipayAnswers(paid);
    expect(takeToast()).toBe('支付成功');
    expect(scriptsIn(first)).toContain('onPaid({"code":200,"data":"支付成功"})\n;true;');
    app.unmount();
  });

  it('on first use is made beneath the consent screen with no page, and agree loads home in that very view', async () => {
    const app = render(shell(<View testID="consent-stand-in" />));
    act(() => void prepareMallWebView());
    const idle = view();
    expect(idle.props.source).toBeUndefined();
    // The channel is there before the first page.
    expect(String(idle.props.injectedJavaScriptBeforeContentLoaded)).toContain(
      JSON.stringify(bridgeChannelName),
    );

    // Agree: the source is set on the same view, which is not made again.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    act(() => void startMallWebView());
    expect(view()).toBe(idle);
    expect(view().props.source).toEqual({ uri: HOME });
    app.rerender(shell(<MyWebViewWidget />));
    await settle();
    expect(app.getByTestId('mall-page')).toBeTruthy();
    // The phone's web view draws in its own process: the mall's name is said as the layer comes
    // up, before the page has even started.
    expect(announce.mock.calls).toEqual([['商城']]);

    // Given no source at first, the library loaded its empty page, whose events can come after
    // home has started: they are no page of the mall's and end nothing.
    act(() => dispatch('onLoadingStart', { url: 'about:blank', loading: true }));
    act(() => dispatch('onLoadingStart', { url: HOME, loading: true }));
    await settle();
    expect(currentOverlay()?.kind).toBe('loading');
    act(() => dispatch('onLoadingFinish', { url: 'about:blank', loading: false }));
    await settle();
    expect(currentOverlay()?.kind).toBe('loading');
    act(() => dispatch('onLoadingFinish', { url: HOME, loading: false }));
    await settle();
    expect(currentOverlay()).toBeNull();

    // Home pays in the view shown.
    if (ANDROID) expect(keyOf(view())).toMatch(/^[0-9a-f]{32}$/);
    await pagePosts(HOME, { type: 'pay', params: 'order=first', callback: 'onPaid' });
    expect(rnAlipay.alipay).toHaveBeenLastCalledWith('order=first');
    app.unmount();
  });
});
