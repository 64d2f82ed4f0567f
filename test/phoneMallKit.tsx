/**
 * The mall screen over the phone's own web view controller and react-native-webview's
 * JavaScript, for the phone-path tests. The test file itself mocks the library's native
 * component and TurboModule with `nativeWebViewStub` (jest.mock must stay in the test file).
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bridgeChannelName, mallHomeUrl } from '@/config';
import { MyWebViewWidget } from '@/pages/home/widget/MyWebViewWidget';
import { OverlayHost } from '@/toolkit/overlay';
import { MallWebViewHost } from '@/utils/mallWebView';

import { settle } from './mallTestKit';
import {
  dispatch,
  type NativeViewMount,
  nativeWebView,
  pageKeyIn,
  postFromPage,
} from './nativeWebViewStub';

export const ANDROID = Platform.OS === 'android';
export const HOME = new URL(mallHomeUrl).href;
export const MALL = new URL(mallHomeUrl).origin;

export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function mountMall(): void {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OverlayHost>
        <MyWebViewWidget />
        <MallWebViewHost />
      </OverlayHost>
    </SafeAreaProvider>,
  );
}

const live = () => nativeWebView.mounts.filter((m) => !m.unmounted);

/** The one native view mounted now. */
export function view(): NativeViewMount {
  const [only, ...more] = live();
  if (!only || more.length > 0) throw new Error(`${live().length} native web views are mounted`);
  return only;
}

/** The page key the view's channel script carries. */
export const keyOf = (mount: NativeViewMount) => pageKeyIn(mount.props.injectedJavaScript);

/** A page load as the native view reports it. */
export function pageLoads(url: string): void {
  act(() => {
    dispatch('onLoadingStart', { url, loading: true });
    dispatch('onLoadingFinish', { url, loading: false });
  });
}

/** The page at `url` posts on the bridge channel, through its channel script's envelope. */
export async function pagePosts(url: string, message: object): Promise<void> {
  const data = JSON.stringify({
    __tarveloChannel: bridgeChannelName,
    message: JSON.stringify(message),
    key: keyOf(view()),
  });
  // Android's message listener names the posting frame's origin; iOS the frame's document.
  await act(async () => postFromPage(Platform.OS, { url: ANDROID ? MALL : url, data }));
  await settle();
}

/** The scripts the library's injectJavaScript command ran in the view with this mount id. */
export const scriptsIn = (mount: NativeViewMount) =>
  nativeWebView.commands.injectJavaScript.mock.calls
    .filter(([handle]) => (handle as { mount?: number }).mount === mount.id)
    .map(([, script]) => String(script));
