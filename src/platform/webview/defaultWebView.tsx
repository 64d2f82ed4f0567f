import { IframeWebView } from './IframeWebView';
import { IframeWebViewController, prepareIframeWebView } from './IframeWebViewController';
import { showWebViewWith } from './views';
import type { WebViewController } from './WebViewController';

/** The browser preview: an iframe on the preview's own origin. */
export function createDefaultWebViewController(): WebViewController {
  const controller = new IframeWebViewController();
  showWebViewWith(controller, () => <IframeWebView controller={controller} />);
  return controller;
}

/** Starts the page of the next web view now, before the screen showing it is built. */
export function prepareWebView(url: string, channels: string[]): void {
  prepareIframeWebView(url, channels);
}
