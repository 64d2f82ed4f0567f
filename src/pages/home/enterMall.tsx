import { bridgeChannelName, mallHomeUrl } from '@/config';
// Its own module: the first screen's taps call it, and the web view's code is not needed then.
import { prepareWebView } from '@/platform/webview/prepareWebView';
import type { LaterScreens } from '@/startup/later';
import { withLaterScreens } from '@/startup/withLaterScreens';
import { pushAndRemoveAll } from '@/toolkit/navigator';

function enterWith({ MyWebViewWidget }: LaterScreens, shown: Promise<void>): void {
  // The pages beneath go once the mall has painted, so their teardown does not delay it.
  pushAndRemoveAll(<MyWebViewWidget />, shown);
}

/** Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed. */
export function enterMall(): void {
  // The mall's page starts loading now rather than after the navigation's React work; the mall
  // screen asks for the same address and channel (MyWebViewWidget.initState).
  const shown = prepareWebView(new URL(mallHomeUrl).href, [bridgeChannelName]);
  // The mall screen comes with the later screens; waited for only when they have not arrived.
  withLaterScreens((screens) => enterWith(screens, shown));
}
