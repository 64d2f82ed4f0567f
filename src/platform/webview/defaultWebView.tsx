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

/**
 * How long the step after a web view came up waits for its page's first paint at most: past it
 * the page waits on the network, and the step (a screen's React work, the spinner it shows) goes
 * on.
 */
export const PAINT_WAIT_MS = 300;

/**
 * Runs `run` once the web view that `controller` drives has been drawn with its page painted. A
 * frame's page shares the app's thread, so what runs before its first paint delays it: `run`
 * waits for that paint (or the load's failure, or PAINT_WAIT_MS), and at least for one drawn
 * frame.
 */
export function afterPagePainted(controller: WebViewController, run: () => void): void {
  if (controller instanceof IframeWebViewController) {
    controller.whenPainted(run, PAINT_WAIT_MS);
    return;
  }
  // A stand-in controller draws nothing of its own: one frame, as for any step that shows.
  requestAnimationFrame(() => setTimeout(run, 0));
}
