/*
 * Mounts the widget and its controller over a stub of the library's native side, then plays native
 * events into them. Each test starts from mount(), which leaves a page requested, and checks what
 * comes back through the delegate, the channel callback or the start-load answer.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  askStartLoad,
  dispatch,
  nativeWebView,
  postFromPage,
} from '../../../test/nativeWebViewStub';
import { createWebViewController, WebViewWidget, type NavigationDelegate } from './index';

// Jest hoists these mocks above the imports, so each factory requires the stub itself instead of
// using an imported name.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('../../../test/nativeWebViewStub').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('../../../test/nativeWebViewStub').nativeModuleModule,
);

const OS = Platform.OS;
const U = 'https://m.tarvelo.com/home/index';

function recordingDelegate(log: string[]): NavigationDelegate {
  return {
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onProgress: (p) => log.push(`progress ${p}`),
    onWebResourceError: (e) => log.push(`error ${e.errorCode ?? '-'}`),
  };
}

/**
 * The delegate is set before the load so that the log misses no event; act() flushes the render
 * that the load causes.
 */
async function mount() {
  const controller = createWebViewController();
  const log: string[] = [];
  await controller.setNavigationDelegate(recordingDelegate(log));
  render(<WebViewWidget controller={controller} />);
  await act(() => controller.loadRequest(U));
  return { controller, log };
}

beforeEach(() => nativeWebView.reset());

describe(`the phone's web view on ${OS}`, () => {
  it('loads the page and reports start, progress and finish', async () => {
    const { log } = await mount();
    expect(nativeWebView.props?.source).toEqual({ uri: U });
    act(() => {
      dispatch('onLoadingStart', { url: U, loading: true });
      dispatch('onLoadingProgress', { url: U, progress: 0.5 });
      dispatch('onLoadingFinish', { url: U, loading: false });
    });
    // The native fraction 0.5 reaches the delegate as a percentage, 50.
    expect(log).toEqual([`started ${U}`, 'progress 50', `finished ${U}`]);
  });

  it('hears a channel message with the sending frame', async () => {
    const { controller } = await mount();
    const got: unknown[] = [];
    await act(() => controller.addJavaScriptChannel('Pay', (m) => got.push(m)));
    // The sender is a bare origin on Android and the full page address otherwise; both must come
    // out as the same origin, without /home/index.
    act(() =>
      postFromPage(OS, {
        url: OS === 'android' ? 'https://m.tarvelo.com' : U,
        data: JSON.stringify({ __tarveloChannel: 'Pay', message: 'hi' }),
      }),
    );
    expect(got).toEqual([{ message: 'hi', origin: 'https://m.tarvelo.com' }]);
  });

  it('answers a start-load question', async () => {
    await mount();
    expect(askStartLoad(OS, { url: 'https://m.tarvelo.com/a', isTopFrame: true })).toBe(true);
  });
});
