import { bridgeChannelName, mallHomeUrl } from '@/config';
import { prepareWebView } from '@/platform/webview';
import type { LaterScreens } from '@/startup/later';
import { withLaterScreens } from '@/startup/withLaterScreens';
import { pushAndRemoveAll } from '@/toolkit/navigator';

function enterWith({ MyWebViewWidget }: LaterScreens): void {
  pushAndRemoveAll(<MyWebViewWidget />);
}

/** Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed. */
export function enterMall(): void {
  // The mall's page starts loading now rather than after the navigation's React work; the mall
  // screen asks for the same address and channel (MyWebViewWidget.initState).
  prepareWebView(new URL(mallHomeUrl).href, [bridgeChannelName]);
  // The mall screen comes with the later screens; waited for only when they have not arrived.
  withLaterScreens(enterWith);
}
