import { IframeWebView } from './browser/IframeWebView';
import { IframeWebViewController } from './browser/IframeWebViewController';
import { showWebViewWith } from './views';
import { type WebViewController } from './WebViewController';

/** The browser preview: an iframe on the preview's own origin. */
export function createDefaultWebViewController(): WebViewController {
  const controller = new IframeWebViewController();
  showWebViewWith(controller, (label) => <IframeWebView controller={controller} label={label} />);
  return controller;
}
