import { type Browser, type Page } from 'playwright-core';

import { APP_PATH } from '../preview/previewPaths';
import { startPreview } from '../preview/server';
import { throttleCpu, withFreshPage } from './lib/browser';
import { APP_PROBES, type BenchProbes, CLICK_KEPT, CONSENTED } from './lib/probes';
import { median } from './lib/stats';

type PerSide = { inApp: number[]; plainTab: number[]; floor: number[] };
/** Click → the mall page's load event (the sides' own arrays) and → its first contentful paint. */
export type ShellFigures = PerSide & {
  runs: number;
  paint: PerSide;
  /** The same at Chromium's CPU throttling (`throttleRate`×), loads interleaved with the above. */
  throttleRate: number;
  throttled: PerSide & { paint: PerSide };
};

/** One load: ms from the click to the mall page's load event and to its first paint. */
type Timing = { load: number; paint: number };

function timing(p: BenchProbes): Timing {
  if (p.tapAt === undefined || p.mallLoadAt === undefined || p.mallPaintAt === undefined)
    throw new Error('no tap, load or paint');
  // The app's page may have loaded and painted beneath the launch screen: for the shopper it
  // does so when its web view comes up.
  const shown = p.mallShownAt ?? -Infinity;
  return {
    load: Math.max(p.mallLoadAt, shown) - p.tapAt,
    paint: Math.max(p.mallPaintAt, shown) - p.tapAt,
  };
}

const MALL_PATH = '/home/index';
// A plain-text answer of the preview's own origin, on which the bench draws its pages: the frame
// and the link stay same-origin with the mall, and no request goes through Playwright's routing
// (which holds every request of a context it routes).
const HOST_PATH = '/__bench.txt';

const LINK_BODY = `<a id="go" href="${MALL_PATH}" style="display:block;padding:20px">mall</a>`;

// The floor: the least a page can do to show the mall in a frame on a click.
const FLOOR_BODY = `(() => {
  document.body.innerHTML = '<button id="go" style="display:block;padding:20px">mall</button>';
  document.getElementById('go').addEventListener('click', () => {
    const frame = document.createElement('iframe');
    frame.src = ${JSON.stringify(MALL_PATH)};
    frame.style.cssText = 'border:0;width:100%;height:100%;position:absolute;top:0;left:0';
    document.body.appendChild(frame);
  });
})()`;

async function probes(page: Page, shown = false): Promise<BenchProbes> {
  await page.waitForFunction(
    'window.__bench && window.__bench.mallLoadAt !== undefined && window.__bench.mallPaintAt !== undefined' +
      (shown ? ' && window.__bench.mallShownAt !== undefined' : ''),
    undefined,
    { timeout: 30_000, polling: 20 },
  );
  return (await page.evaluate('window.__bench')) as BenchProbes;
}

/** From the click on skip to the mall page's load event inside the app's web view. */
async function inApp(browser: Browser, origin: string, rate: number): Promise<Timing> {
  return withFreshPage(
    browser,
    async (page, context) => {
      await throttleCpu(context, page, rate);
      await page.goto(`${origin}${APP_PATH}`);
      const skip = page.getByTestId('launch-skip');
      await skip.waitFor({ timeout: 30_000 });
      await skip.click();
      return timing(await probes(page, true));
    },
    async (context) => {
      await context.addInitScript({ content: CONSENTED });
      await context.addInitScript({ content: APP_PROBES });
    },
  );
}

/** From the click on a bare page's button, which inserts a frame of the mall, to its load event. */
async function floor(browser: Browser, origin: string, rate: number): Promise<Timing> {
  return withFreshPage(
    browser,
    async (page, context) => {
      await throttleCpu(context, page, rate);
      await page.goto(`${origin}${HOST_PATH}`, { waitUntil: 'load' });
      await page.evaluate(FLOOR_BODY);
      await page.click('#go');
      return timing(await probes(page));
    },
    async (context) => {
      await context.addInitScript({ content: APP_PROBES });
    },
  );
}

/** From the click on a link to the load event of the mall page it opens in the same tab. */
async function plainTab(browser: Browser, origin: string, rate: number): Promise<Timing> {
  return withFreshPage(
    browser,
    async (page, context) => {
      await throttleCpu(context, page, rate);
      await page.goto(`${origin}${HOST_PATH}`, { waitUntil: 'load' });
      await page.evaluate(`document.body.innerHTML = ${JSON.stringify(LINK_BODY)}`);
      await Promise.all([
        page.waitForURL(`**${MALL_PATH}`, { waitUntil: 'load' }),
        page.click('#go'),
      ]);
      await page.waitForFunction(
        "performance.getEntriesByName('first-contentful-paint').length > 0",
        undefined,
        { timeout: 30_000, polling: 20 },
      );
      return (await page.evaluate(`(() => {
        const nav = performance.getEntriesByType('navigation')[0];
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const clickAt = Number(sessionStorage.getItem('benchClickAt'));
        return {
          load: performance.timeOrigin + nav.loadEventStart - clickAt,
          paint: performance.timeOrigin + paint.startTime - clickAt,
        };
      })()`)) as Timing;
    },
    async (context) => {
      await context.addInitScript({ content: CLICK_KEPT });
    },
  );
}

const SIDES = { inApp, plainTab, floor } as const;
type Side = keyof typeof SIDES;
const ORDERS: Side[][] = [
  ['inApp', 'plainTab', 'floor'],
  ['floor', 'plainTab', 'inApp'],
  ['plainTab', 'floor', 'inApp'],
  ['inApp', 'floor', 'plainTab'],
  ['floor', 'inApp', 'plainTab'],
  ['plainTab', 'inApp', 'floor'],
];

/**
 * The cost of the shell around the mall, each from a click to the same mall page's load event:
 * a tap on skip (through the navigator, the web view and its frame script), a link opening it in
 * a plain tab, and the floor, a bare page that inserts a frame of it. All cold, interleaved.
 */
export async function measureShellOverhead(
  browser: Browser,
  runs: number,
  throttleRate: number,
  log: (line: string) => void,
): Promise<ShellFigures> {
  const preview = await startPreview({ port: 0 });
  try {
    const origin = preview.url;
    for (const side of Object.values(SIDES)) await side(browser, origin, 1);
    const none = (): PerSide => ({ inApp: [], plainTab: [], floor: [] });
    const figures: ShellFigures = {
      runs,
      ...none(),
      paint: none(),
      throttleRate,
      throttled: { ...none(), paint: none() },
    };
    for (let i = 0; i < runs; i++)
      for (const side of ORDERS[i % ORDERS.length] ?? ORDERS[0] ?? []) {
        const full = await SIDES[side](browser, origin, 1);
        figures[side].push(full.load);
        figures.paint[side].push(full.paint);
        const slow = await SIDES[side](browser, origin, throttleRate);
        figures.throttled[side].push(slow.load);
        figures.throttled.paint[side].push(slow.paint);
      }
    log(
      `shell overhead: in the app ${median(figures.inApp).toFixed(0)} ms, floor ${median(figures.floor).toFixed(0)} ms, plain tab ${median(figures.plainTab).toFixed(0)} ms; at ${throttleRate}× ${median(figures.throttled.inApp).toFixed(0)}, ${median(figures.throttled.floor).toFixed(0)}, ${median(figures.throttled.plainTab).toFixed(0)} ms; first paint at ${throttleRate}× ${median(figures.throttled.paint.inApp).toFixed(0)}, ${median(figures.throttled.paint.floor).toFixed(0)}, ${median(figures.throttled.paint.plainTab).toFixed(0)} ms (${runs} runs each)`,
    );
    return figures;
  } finally {
    await preview.close();
  }
}
