import { IframeWebViewController } from './IframeWebViewController';
import type { WebViewController } from './WebViewController';

/** The browser preview: an iframe on the preview's own origin. */
export function createPlatformWebViewController(): WebViewController {
  return new IframeWebViewController();
}
