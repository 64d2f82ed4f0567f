import { type Frame } from 'playwright-core';

import { APP_PATH } from '../preview/previewPaths';
import { CONTROL_GRACE_MS } from '../test/localTestServer';

/** What starts the wait: the page's first request for an address part, an element's arrival, or
 * a pointer pressed on an element (as a tap starts). */
export type PageControlStart =
  { request: string } | { element: string } | { pointerdownOn: string };

/**
 * A control timer inside the app's page, as test/localTestServer's ControlTimer is in Node: it
 * starts when the wait that is measured starts (see PageControlStart), on the page's own clock
 * and timers, so that a busy machine delays it as much as the app's own timers. The wait ends
 * when an element matching `doneSelector` is in the page. Late means it ended only after the
 * control fired and its grace (a timer too) ran out.
 */
export function pageControlTimerScript(
  start: PageControlStart,
  boundMs: number,
  doneSelector: string,
): string {
  return `(() => {
  if (!location.pathname.startsWith(${JSON.stringify(APP_PATH)})) return;
  const start = ${JSON.stringify(start)};
  const state = (window.__control = { askedAt: null, endedAt: null, graceOver: false, lateAtEnd: null });
  const begin = () => {
    if (state.askedAt !== null) return;
    state.askedAt = performance.now();
    setTimeout(() => setTimeout(() => (state.graceOver = true), ${CONTROL_GRACE_MS}), ${boundMs});
  };
  if (start.request) {
    const originalFetch = window.fetch;
    window.fetch = function (input) {
      const url = typeof input === 'string' ? input : (input && input.url) || String(input);
      if (url.includes(start.request)) begin();
      return originalFetch.apply(this, arguments);
    };
  }
  if (start.pointerdownOn) {
    document.addEventListener('pointerdown', (event) => {
      if (event.target instanceof Element && event.target.closest(start.pointerdownOn)) begin();
    }, true);
  }
  new MutationObserver((records, observer) => {
    if (start.element && document.querySelector(start.element)) begin();
    if (state.askedAt === null || !document.querySelector(${JSON.stringify(doneSelector)})) return;
    observer.disconnect();
    state.endedAt = performance.now();
    state.lateAtEnd = state.graceOver;
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;
}

export type PageControlVerdict = { asked: boolean; ms: number; late: boolean };

/** The verdict once the wait has ended (the done element is there). */
export async function pageControlVerdict(app: Frame): Promise<PageControlVerdict> {
  await app.waitForFunction('window.__control && window.__control.endedAt !== null');
  const state = (await app.evaluate('window.__control')) as {
    askedAt: number | null;
    endedAt: number;
    lateAtEnd: boolean;
  };
  return {
    asked: state.askedAt !== null,
    ms: state.askedAt === null ? 0 : state.endedAt - state.askedAt,
    late: state.lateAtEnd,
  };
}
