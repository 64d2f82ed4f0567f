import { bridgeChannelName, mallHomeUrl } from '@/config';
// Its own module: the first screen's taps call it, and the web view's code is not needed then.
import { prepareWebView } from '@/platform/webview/prepareWebView';
import { laterScreensNow, loadLaterScreens, type LaterScreens } from '@/startup/later';
import { pushAndRemoveAll } from '@/toolkit/navigator';
import { logUnhandled } from '@/utils/unhandled';

function enterWith({ MyWebViewWidget }: LaterScreens): void {
  pushAndRemoveAll(<MyWebViewWidget />);
}

/** Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed. */
export function enterMall(): void {
  // The mall's page starts loading now rather than after the navigation's React work; the mall
  // screen asks for the same address and channel (MyWebViewWidget.initState).
  prepareWebView(new URL(mallHomeUrl).href, [bridgeChannelName]);
  const screens = laterScreensNow();
  // The mall screen comes with the later screens; waited for only when they have not arrived.
  if (screens) enterWith(screens);
  else void loadLaterScreens().then(enterWith).catch(logUnhandled('enterMall'));
}
