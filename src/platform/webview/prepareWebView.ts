import { ensureFrameHost } from './frameHost';
import { prepareFrame } from './preparedFrame';

/**
 * Starts the page of the next web view now, before the screen showing it is built: in the
 * browser, a hidden frame that the web view asking for the same address and channels takes over.
 * Its own module, without the web view's code, because the first screen's taps call it.
 */
export function prepareWebView(url: string, channels: string[]): void {
  ensureFrameHost();
  prepareFrame(url, channels);
}
