// Runs inside the preview's pages (the frame and sandbox scripts): ES2017 and the DOM only.
import { afterThisScript } from './afterThisScript';

/** The load events a page script reports, as a phone's web view would give them. */
export type LoadReport =
  | { kind: 'started'; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string };

/**
 * Reports this page's load through `post`: started and 10 % as soon as the script is done (it
 * runs first in the head), 70 % once the document is parsed, then 100 % and finished at the
 * window's load.
 */
export function reportLoad(post: (report: LoadReport) => void): void {
  const url = location.href;
  afterThisScript(() => {
    post({ kind: 'started', url });
    post({ kind: 'progress', percent: 10 });
  });
  document.addEventListener('DOMContentLoaded', () => {
    post({ kind: 'progress', percent: 70 });
  });
  window.addEventListener('load', () => {
    post({ kind: 'progress', percent: 100 });
    post({ kind: 'finished', url: location.href });
  });
}

/**
 * Reports the page's moves with the History API (pushState, replaceState, back or forward within
 * the page, a fragment), as both phones' web views tell of them: an address without a load.
 */
export function reportRouteChanges(post: (report: { kind: 'url'; url: string }) => void): void {
  if (typeof history === 'undefined') return;
  const notify = () => post({ kind: 'url', url: location.href });
  const wrap = (name: 'pushState' | 'replaceState') => {
    const original = history[name];
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      const result = original.apply(this, args);
      notify();
      return result;
    };
  };
  wrap('pushState');
  wrap('replaceState');
  window.addEventListener('popstate', notify);
  window.addEventListener('hashchange', notify);
}
