import { type ReactNode } from 'react';

import { type WebViewController } from './WebViewController';

/**
 * Draws the web view that one controller drives, filling the widget's area; `label` is what a
 * screen reader calls it, after the page it shows.
 */
export type WebViewView = (label?: string) => ReactNode;

const views = new WeakMap<WebViewController, WebViewView>();

/** Called by the platform's factory for each controller it makes. */
export function showWebViewWith(controller: WebViewController, view: WebViewView): void {
  views.set(controller, view);
}

/** The view registered for the controller; none for one this platform did not make. */
export function webViewOf(controller: WebViewController): WebViewView | undefined {
  return views.get(controller);
}
