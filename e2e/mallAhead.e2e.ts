/** The mall's home page loaded while the launch screen shows, in the one web view the mall shows. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type Frame, type Page } from 'playwright-core';

import { APP_BASE_URL } from '../preview/previewPaths';
import defaults from '../src/settingsDefaults.json';
import { appFrame, type Session, useSession } from './harness';

const HOME = '/home/index';
const BRIDGE = defaults.bridgeChannelName;

// In the app's frame, on the app window's clock: when the mall screen came up, every spinner and
// toast shown (with the time), and when the start-up request was answered.
const RECORD = `(() => {
  if (!location.pathname.startsWith(${JSON.stringify(APP_BASE_URL)})) return;
  const now = () => performance.timeOrigin + performance.now();
  const seen = (window.__seen = { overlays: [], enteredAt: null, startUpAt: null });
  const realFetch = window.fetch;
  window.fetch = function (input) {
    const answer = realFetch.apply(this, arguments);
    if (String(input && input.url ? input.url : input).includes('common/findStartUp'))
      answer.then(() => (seen.startUpAt = seen.startUpAt ?? now()));
    return answer;
  };
  let last = null;
  new MutationObserver(() => {
    if (seen.enteredAt === null && document.querySelector('[data-testid="mall-page"]'))
      seen.enteredAt = now();
    const overlay = document.querySelector('[data-testid="overlay-loading"], [data-testid="overlay-toast"]');
    const what = overlay ? (overlay.dataset.testid === 'overlay-loading' ? 'spinner' : overlay.textContent) : null;
    if (what !== last && what !== null) seen.overlays.push({ what, at: now() });
    last = what;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Seen = {
  overlays: { what: string; at: number }[];
  enteredAt: number | null;
  startUpAt: number | null;
};

/** An address's path, or null for one that is not yet an address (a frame just made). */
function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

const seenIn = async (app: Frame) => (await app.evaluate('window.__seen')) as Seen;

/** Each request for the mall's home page, with when it was sent (epoch ms), and each answer. */
function homeRequests(context: BrowserContext): number[] & { statuses: number[] } {
  const sent = Object.assign([] as number[], { statuses: [] as number[] });
  context.on('request', (r) => {
    if (pathOf(r.url()) === HOME) sent.push(Date.now());
  });
  context.on('response', (r) => {
    if (pathOf(r.url()) === HOME) sent.statuses.push(r.status());
  });
  return sent;
}

/** The web view's frame, beneath the launch screen or up, once it shows the mall's home page. */
async function homeFrame(page: Page): Promise<Frame> {
  const found = () => page.frames().find((f) => pathOf(f.url()) === HOME);
  const frame =
    found() ??
    (await page.waitForEvent('framenavigated', {
      predicate: (f) => pathOf(f.url()) === HOME,
    }));
  return frame;
}

const session = useSession();

async function openWith(s: Session, flag?: string) {
  const { context, page } = await s.open('', flag === undefined ? {} : { flag });
  await context.addInitScript({ content: RECORD });
  // Counted from the new document on: the first load may be loading the mall beneath its own
  // launch screen as the reload begins.
  await page.reload({ waitUntil: 'commit' });
  const requests = homeRequests(context);
  const app = await appFrame(page);
  return { context, page, app, requests };
}

test('with consent stored the home page loads beneath the launch screen, after the start-up answer; skip shows that very page, with no spinner', async () => {
  const { page, app, requests } = await openWith(session, 'YES');
  const skip = app.getByTestId('launch-skip');
  await skip.waitFor();
  const mall = await homeFrame(page);
  await mall.waitForFunction('document.readyState === "complete"');
  await mall.evaluate('window.__sameDocument = true');
  // Beneath the launch screen: out of the tree and out of reach.
  const beneath = app.getByTestId('mall-webview-beneath');
  expect(await beneath.getAttribute('aria-hidden')).toBe('true');
  expect(await beneath.evaluate((el) => el.hasAttribute('inert'))).toBe(true);
  expect((await seenIn(app)).overlays).toEqual([]);

  await skip.click();
  await app.getByTestId('mall-page').locator('iframe').waitFor();
  await app.getByTestId('launch-screen').waitFor({ state: 'detached' });
  expect(await mall.evaluate('window.__sameDocument === true')).toBe(true);
  const seen = await seenIn(app);
  expect(seen.overlays).toEqual([]);
  expect(requests).toHaveLength(1);
  // The start-up answer came first (its time is the page's, the request's the test's: both wall
  // clocks of this machine).
  expect(seen.startUpAt).not.toBeNull();
  expect(requests[0]).toBeGreaterThanOrEqual(Math.floor(seen.startUpAt as number) - 5);
});

test('on first use nothing of the mall is asked for before agree; after it, the home page once', async () => {
  const { app, requests } = await openWith(session);
  await app.getByText('同意并使用', { exact: true }).waitFor();
  // Longer than the launch screen's start would take.
  await app.waitForTimeout(1500);
  expect(requests).toHaveLength(0);
  // The web view is made beneath the consent screen, so that agree only starts its load; it
  // shows nothing of the mall until then.
  const idle = app.getByTestId('mall-webview-beneath').locator('iframe');
  await idle.waitFor({ state: 'attached' });
  expect(await idle.getAttribute('src')).toBeNull();
  expect(
    await idle.evaluate((frame) => (frame as HTMLIFrameElement).contentWindow?.location.href),
  ).toBe('about:blank');
  await app.getByText('同意并使用', { exact: true }).click();
  await app.getByTestId('mall-page').locator('iframe').waitFor();
  await app.frameLocator('[data-testid="mall-page"] iframe').locator('a.card').first().waitFor();
  expect(requests).toHaveLength(1);
});

// On the app window's clock: the first frame whose callbacks find the mall screen's own view,
// and the mall page's first contentful paint.
const ORDER = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (location.pathname === ${JSON.stringify(HOME)}) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') parent.__order.paintAt = performance.timeOrigin + e.startTime;
    }).observe({ type: 'paint', buffered: true });
    return;
  }
  if (!location.pathname.startsWith(${JSON.stringify(APP_BASE_URL)})) return;
  window.__order = {};
  new MutationObserver(() => {
    if (window.__order.screenAt === undefined && document.querySelector('[data-testid="mall-screen"]'))
      window.__order.screenAt = now();
  }).observe(document, { subtree: true, childList: true });
})();`;

test('after agree the mall screen is made only once the mall page has painted', async () => {
  const { context, page } = await session.open('');
  await context.addInitScript({ content: ORDER });
  await page.reload();
  const app = await appFrame(page);
  await app.getByText('同意并使用', { exact: true }).click();
  await app.getByTestId('mall-screen').waitFor({ state: 'attached' });
  await app.waitForFunction('window.__order.paintAt !== undefined');
  const order = (await app.evaluate('window.__order')) as { paintAt: number; screenAt: number };
  expect(order.screenAt).toBeGreaterThanOrEqual(order.paintAt);
});

test('after agree a home page that has not answered yet does not hold the mall screen back', async () => {
  const { context, page } = await session.open('');
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  await context.route(
    (url) => url.pathname === HOME,
    async (route) => {
      asked();
      await held;
      await route.continue();
    },
  );
  await page.reload();
  const app = await appFrame(page);
  await app.getByText('同意并使用', { exact: true }).click();
  await wasAsked;
  // Nothing painted and nothing to wait for: the mall screen comes while the page is held.
  await app.getByTestId('mall-screen').waitFor({ state: 'attached' });
  release();
  await app.frameLocator('[data-testid="mall-page"] iframe').locator('a.card').first().waitFor();
});

test('a home page still loading at entry shows the spinner from entry on, never before', async () => {
  // The page has started (its frame script reported in) and waits for its deferred script.
  const { context, page } = await session.open('', { flag: 'YES' });
  await context.addInitScript({ content: RECORD });
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  await context.route(/\/home\/mall\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.reload();
  const app = await appFrame(page);
  const skip = app.getByTestId('launch-skip');
  await skip.waitFor();
  await wasAsked;
  await app.waitForTimeout(300);
  expect((await seenIn(app)).overlays).toEqual([]);
  await skip.click();
  await app.getByTestId('overlay-loading').waitFor();
  release();
  await app.getByTestId('overlay-loading').waitFor({ state: 'detached' });
  const seen = await seenIn(app);
  expect(seen.overlays.map((o) => o.what)).toEqual(['spinner']);
  expect(seen.overlays[0]?.at).toBeGreaterThanOrEqual(seen.enteredAt as number);
});

describe('a mall of its own', () => {
  // A home page that posts a payment as soon as it has loaded: while the launch screen shows.
  const mallDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-early-post-'));
  mkdirSync(path.join(mallDir, 'home'));
  writeFileSync(
    path.join(mallDir, 'home', 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>mall</title><p>early</p><script>
        addEventListener('load', () => {
          ${BRIDGE}.postMessage(JSON.stringify({ type: 'pay', params: 'order-1', callback: 'paid' }));
          window.__posted = true;
        });
      </script>`,
  );
  const own = useSession({ mallDir });
  afterAll(() => rmSync(mallDir, { recursive: true, force: true }));

  test('a post made before entry is handled once, at entry', async () => {
    const { page, app } = await openWith(own, 'YES');
    const skip = app.getByTestId('launch-skip');
    await skip.waitFor();
    const mall = await homeFrame(page);
    await mall.waitForFunction('window.__posted === true');
    await app.waitForTimeout(300);
    expect(await app.getByTestId('sim-pay-sheet-alipay').count()).toBe(0);
    await skip.click();
    await app.getByTestId('sim-pay-sheet-alipay').waitFor();
    await app.waitForTimeout(300);
    expect(await app.getByTestId('sim-pay-sheet-alipay').count()).toBe(1);
  });
});

describe('a mall whose home page fails', () => {
  // A mall folder without home/index.html: its home page is answered with a 404.
  const mallDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-empty-mall-'));
  const failing = useSession({ mallDir });
  afterAll(() => rmSync(mallDir, { recursive: true, force: true }));

  test('a home page that failed beneath the launch screen shows "网络异常~" at entry, not before', async () => {
    const { app, requests } = await openWith(failing, 'YES');
    const skip = app.getByTestId('launch-skip');
    await skip.waitFor();
    // A wait, not a bound: a starved machine may take long to ask.
    for (let i = 0; i < 300 && requests.statuses.length === 0; i++) await app.waitForTimeout(100);
    expect(requests.statuses).toEqual([404]);
    await app.waitForTimeout(300);
    expect((await seenIn(app)).overlays).toEqual([]);
    await skip.click();
    await app.getByTestId('overlay-toast').getByText('网络异常~').waitFor({ timeout: 3000 });
    const seen = await seenIn(app);
    expect(seen.overlays.at(-1)?.at).toBeGreaterThanOrEqual(seen.enteredAt as number);
  });
});
