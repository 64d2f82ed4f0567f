import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { APP_PATH } from '../preview/previewPaths';
import { startPreview } from '../preview/server';
import { withFreshPage } from './lib/browser';
import { APP_PROBES, type BenchProbes, CLICK_KEPT, CONSENTED, mallPainted } from './lib/probes';
import { median } from './lib/stats';

/** The conditions each load runs under: the CPU's throttling, and the network's. */
export type Condition = { cpu: number; network: 'fast' | 'slow' };

/**
 * A slow mobile network (as Chromium's presets are made): 400 ms round trip, 1.6 Mbps down,
 * 750 kbps up. Where the page's load during the launch screen matters most.
 */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/**
 * A tap as a shopper makes it: the pointer on the button (as a finger lands there), pressed,
 * held, released. The time runs from the release, whose click event opens the mall. (Playwright's
 * click moves, presses and releases in one go, so the button's own hover, press and focus work,
 * which a held press does before the release, would count in the app's time and not in the
 * plain link's.)
 */
export const PRESS_MS = 100;

async function tap(page: Page, target: Locator, painted: () => Promise<unknown>): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(PRESS_MS);
  const seen = painted();
  await page.mouse.up();
  await seen;
}

/**
 * How long the shopper looks at the screen before the tap: the launch screen from its skip
 * button's arrival (a five-second count then reads 3), the consent screen from its agree button's.
 */
export const LOOK_MS = 2000;

const FULL_SPEED: Condition = { cpu: 1, network: 'fast' };
export const CONDITIONS: Condition[] = [
  FULL_SPEED,
  { cpu: 4, network: 'fast' },
  { cpu: 1, network: 'slow' },
  { cpu: 4, network: 'slow' },
];

export const conditionName = (c: Condition) => `${c.cpu}x-${c.network}`;

type Side = 'skip' | 'agree' | 'tab';
/** Ms from the click to the mall's first paint on screen, per side and condition name. */
export type ArrivalFigures = {
  runs: number;
  lookMs: number;
  samples: Record<string, Record<Side, number[]>>;
};

const MALL_PATH = '/home/index';
const HOST_PATH = '/__bench.txt';
const LINK_BODY = `<a id="go" href="${MALL_PATH}" style="display:block;padding:20px">mall</a>`;

async function emulate(context: BrowserContext, page: Page, c: Condition): Promise<void> {
  if (c.cpu === 1 && c.network === 'fast') return;
  const session = await context.newCDPSession(page);
  if (c.cpu !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
  if (c.network === 'slow') {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
}

/**
 * The app: from the click (on skip, or on agree) to the first frame that shows the mall's page
 * painted: its first contentful paint, or the frame whose callbacks find its web view on top,
 * whichever comes later (a page drawn beneath the launch screen is seen when it comes up).
 */
async function inApp(browser: Browser, origin: string, c: Condition, side: Side): Promise<number> {
  return withFreshPage(
    browser,
    async (page, context) => {
      await emulate(context, page, c);
      await page.goto(`${origin}${APP_PATH}`);
      const button =
        side === 'skip'
          ? page.getByTestId('launch-skip')
          : page.locator('[role="button"]:has-text("同意并使用")');
      await button.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(LOOK_MS);
      await tap(page, button, () => mallPainted(page));
      const p = (await page.evaluate('window.__bench')) as BenchProbes;
      if (p.tapAt === undefined || p.mallPaintAt === undefined || p.mallShownAt === undefined)
        throw new Error('no tap or paint');
      return Math.max(p.mallPaintAt, p.mallShownAt) - p.tapAt;
    },
    async (context) => {
      if (side === 'skip') await context.addInitScript({ content: CONSENTED });
      await context.addInitScript({ content: APP_PROBES });
    },
  );
}

/** A plain tab: a link clicked, to the first contentful paint of the mall page it opens. */
async function plainTab(browser: Browser, origin: string, c: Condition): Promise<number> {
  return withFreshPage(
    browser,
    async (page, context) => {
      await emulate(context, page, c);
      await page.goto(`${origin}${HOST_PATH}`, { waitUntil: 'load' });
      await page.evaluate(`document.body.innerHTML = ${JSON.stringify(LINK_BODY)}`);
      await page.waitForTimeout(LOOK_MS);
      await tap(page, page.locator('#go'), () => mallPainted(page));
      return (await page.evaluate(`(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return performance.timeOrigin + paint.startTime - Number(sessionStorage.getItem('benchClickAt'));
      })()`)) as number;
    },
    async (context) => {
      await context.addInitScript({ content: CLICK_KEPT });
    },
  );
}

const ORDERS: Side[][] = [
  ['skip', 'agree', 'tab'],
  ['tab', 'agree', 'skip'],
  ['agree', 'tab', 'skip'],
  ['skip', 'tab', 'agree'],
  ['tab', 'skip', 'agree'],
  ['agree', 'skip', 'tab'],
];

/**
 * The mall's first paint on screen after the shopper's tap, against a click-opened tab: after
 * skip on the launch screen (consent stored) and after agree on the consent screen (first use),
 * each cold, under every condition, interleaved: each run loads each side in one of the six
 * orders, each side under the conditions in turn.
 */
export async function measureMallArrival(
  browser: Browser,
  runs: number,
  log: (line: string) => void,
): Promise<ArrivalFigures> {
  const preview = await startPreview({ port: 0 });
  try {
    const origin = preview.url;
    const one = (side: Side, c: Condition) =>
      side === 'tab' ? plainTab(browser, origin, c) : inApp(browser, origin, c, side);
    for (const side of ['skip', 'agree', 'tab'] as const) await one(side, FULL_SPEED);
    const samples: ArrivalFigures['samples'] = {};
    const of = (c: Condition) => (samples[conditionName(c)] ??= { skip: [], agree: [], tab: [] });
    for (let i = 0; i < runs; i++) {
      for (const side of ORDERS[i % ORDERS.length] ?? []) {
        for (const c of CONDITIONS) of(c)[side].push(await one(side, c));
      }
      log(`mall arrival: run ${i + 1} of ${runs}`);
    }
    for (const c of CONDITIONS) {
      const s = of(c);
      log(
        `mall arrival ${conditionName(c)}: skip ${median(s.skip).toFixed(0)} ms, agree ${median(s.agree).toFixed(0)} ms, tab ${median(s.tab).toFixed(0)} ms`,
      );
    }
    return { runs, lookMs: LOOK_MS, samples };
  } finally {
    await preview.close();
  }
}
