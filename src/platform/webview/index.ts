import { createDefaultWebViewController } from './defaultWebView';
import { type WebViewController } from './WebViewController';
export { afterPagePainted } from './defaultWebView';

export type {
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
} from './WebViewController';
export { WebViewWidget, type WebViewWidgetProps } from './WebViewWidget';

type Factory = () => WebViewController;

let factory: Factory | null = null;

/** Replaces how controllers are made (a scripted one in tests); null restores the platform's. */
export function setWebViewControllerFactory(next: Factory | null): void {
  factory = next;
}

/** A new controller with the platform's default settings. */
export function createWebViewController(): WebViewController {
  return factory ? factory() : createDefaultWebViewController();
}
