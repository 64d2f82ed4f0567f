import { APP_BASE_URL } from '../../preview/previewPaths';

/**
 * Init script for the app's page and every frame inside it. Times are epoch milliseconds with
 * sub-millisecond precision (timeOrigin + now), so that times taken in different frames compare.
 * Kept as text: tsx's compiled functions carry helpers that do not exist in the page.
 */
export const APP_PROBES = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (location.pathname === '/home/index') {
    // The mall page, inside the app's web view frame: its own load event and its first
    // contentful paint, told to the app page.
    const tell = (member, at) => {
      try {
        if (window.top === window) return;
        const bench = (window.top.__bench = window.top.__bench || {});
        bench[member] = at;
        if (bench.told) bench.told();
      } catch (e) {}
    };
    addEventListener('load', () => {
      const nav = performance.getEntriesByType('navigation')[0];
      tell('mallLoadAt', nav ? performance.timeOrigin + nav.loadEventStart : now());
    });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'first-contentful-paint') tell('mallPaintAt', performance.timeOrigin + e.startTime);
      }).observe({ type: 'paint', buffered: true });
    } catch (e) {}
    return;
  }
  if (window.top !== window) return;
  const bench = (window.__bench = window.__bench || {});
  // The bench waits for this console line rather than polling the page: a poll through
  // Playwright compiles its injected script on the page's thread, in the middle of the load.
  bench.told = () => {
    if (bench.mallPaintAt === undefined || bench.mallShownAt === undefined || bench.toldOnce) return;
    bench.toldOnce = true;
    console.debug(${JSON.stringify('bench:mall-painted')});
  };
  // The click is when the press lands (react-native-web calls onPress from it); its own time stamp
  // is when the input arrived, before any handler of the page ran.
  addEventListener('click', (event) => {
    if (bench.tapAt !== undefined) return;
    bench.tapAt = performance.timeOrigin + event.timeStamp;
    // The mall is on screen from the first frame whose callbacks find its web view up (the layer
    // named mall-page is above the pages). Read from the DOM, so that the probe forces no layout.
    const shown = () => {
      if (document.querySelector('[data-testid="mall-page"] iframe')) {
        bench.mallShownAt = now();
        bench.told();
      } else requestAnimationFrame(shown);
    };
    if (location.pathname.startsWith(${JSON.stringify(APP_BASE_URL)})) requestAnimationFrame(shown);
  }, true);
  const realFetch = window.fetch;
  window.fetch = function (input) {
    const url = String(input && input.url ? input.url : input);
    const answer = realFetch.apply(this, arguments);
    if (url.includes('common/findStartUp')) {
      bench.startUpRequestAt = now();
      answer.then(() => (bench.startUpAnswerAt = now()), () => (bench.startUpFailedAt = now()));
    }
    return answer;
  };
  new MutationObserver(() => {
    if (bench.mallFrameAt === undefined && document.querySelector('[data-testid="mall-page"] iframe[data-testid="webview"]'))
      bench.mallFrameAt = now();
  }).observe(document, { subtree: true, childList: true });
})();`;

export type BenchProbes = {
  tapAt?: number;
  startUpRequestAt?: number;
  startUpAnswerAt?: number;
  startUpFailedAt?: number;
  /** The mall's web view is up (entered), not only made beneath the launch screen. */
  mallFrameAt?: number;
  /** The first frame after the tap that shows the mall's web view on top. */
  mallShownAt?: number;
  mallLoadAt?: number;
  mallPaintAt?: number;
};

/** The consent flag as the app stores it (AsyncStorage on the web is localStorage). */
export const CONSENTED = `(() => {
  try { if (!localStorage.getItem('agreement')) localStorage.setItem('agreement', 'YES'); } catch (e) {}
})();`;

/**
 * Init script for the plain tab: the click on the link, kept across the navigation it starts
 * (same origin, same tab), in the same epoch milliseconds as the probes above.
 */
export const CLICK_KEPT = `(() => {
  addEventListener('click', (event) => {
    try { sessionStorage.setItem('benchClickAt', String(performance.timeOrigin + event.timeStamp)); } catch (e) {}
  }, true);
  if (location.pathname !== '/home/index') return;
  try {
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) console.debug(${JSON.stringify('bench:mall-painted')});
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {}
})();`;

/** The console line both probes give once the mall's first paint is on screen. */
export const PAINTED_LINE = 'bench:mall-painted';

/** Waits for the console line of the probes above, without running anything in the page. */
export function mallPainted(page: import('playwright-core').Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (m) => m.text() === PAINTED_LINE,
    timeout: 60_000,
  });
}
