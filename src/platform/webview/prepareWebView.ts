import { ensureFrameHost } from './browser/frameHost';
import { prepareFrame } from './browser/preparedFrame';

/** How long the page beneath a web view may wait for that web view's page at most. */
const SHOWN_AT_MOST_MS = 3000;

/** After the next frame has been drawn: a task queued from its callback runs after it. */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Starts the page of the next web view now, before the screen showing it is built: in the
 * browser, a hidden frame that the web view asking for the same address and channels takes over.
 * Settles once that page has loaded and painted (at most a few seconds on), or after the next
 * frame when none could be prepared. Its own module, without the web view's code, because the
 * first screen's taps call it.
 */
export function prepareWebView(url: string, channels: string[]): Promise<void> {
  ensureFrameHost();
  const loaded = prepareFrame(url, channels);
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, SHOWN_AT_MOST_MS);
    const done = () => {
      clearTimeout(cap);
      resolve();
    };
    if (loaded) void loaded.then(() => afterNextPaint(done));
    else afterNextPaint(done);
  });
}
