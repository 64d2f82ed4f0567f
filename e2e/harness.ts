import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

import { devicePreset } from '../preview/devicePresets';
import { FRAME_PATH } from '../preview/previewPaths';
import { type PreviewOptions, type RunningPreview, startPreview } from '../preview/server';
import { launchChromium } from '../scripts/chromium';

export type Session = {
  preview: RunningPreview;
  browser: Browser;
  /**
   * A fresh context (empty storage) and page per test, on the default phone (390×844) or on
   * `device`, one of the preview's device presets (`?device=<name>`).
   */
  open(
    query?: string,
    options?: { flag?: string; device?: string },
  ): Promise<{ context: BrowserContext; page: Page; app: Frame }>;
  close(): Promise<void>;
};

/** Starts a preview on a free port and a headless chromium; one per test file. */
export async function startSession(options: PreviewOptions = {}): Promise<Session> {
  const preview = await startPreview({ port: 0, ...options });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    preview,
    browser,
    async open(query = '', { flag, device } = {}) {
      // Room for the whole phone frame, so that nothing of the phone is outside the window.
      const height = Math.max(900, devicePreset(device).height + 80);
      const context = await browser.newContext({ viewport: { width: 1000, height } });
      contexts.push(context);
      if (flag !== undefined) {
        // The consent flag as the app stores it (AsyncStorage on the web is localStorage).
        await context.addInitScript((value) => {
          if (!localStorage.getItem('agreement')) localStorage.setItem('agreement', value);
        }, flag);
      }
      const page = await context.newPage();
      await page.goto(`${preview.url}${FRAME_PATH}${withDevice(query, device)}`);
      const app = await appFrame(page);
      return { context, page, app };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await preview.close();
    },
  };
}

/**
 * The suite's session: started before its tests (in the describe block it is called in, or the
 * file) and closed after them. Read it inside tests and hooks, once it has started.
 */
export function useSession(options: PreviewOptions = {}): Session {
  let started: Session | undefined;
  beforeAll(async () => {
    started = await startSession(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = () => {
    if (!started) throw new Error('the session starts in beforeAll: use it inside tests');
    return started;
  };
  return {
    get preview() {
      return current().preview;
    },
    get browser() {
      return current().browser;
    },
    open: (query, options) => current().open(query, options),
    close: () => current().close(),
  };
}

/** `query` (e.g. "?alipay=missing") with `device=<name>` added when a device is given. */
export function withDevice(query: string, device: string | undefined): string {
  if (device === undefined) return query;
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  params.set('device', device);
  return `?${params.toString()}`;
}

/** The frame that holds the app inside the phone frame. */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe#app');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('app frame not found');
  await frame.waitForLoadState('domcontentloaded');
  return frame;
}

/** Where a test's screenshot goes: README pictures are rewritten only on request. */
export function screenshotPath(name: string): string {
  const dir = process.env.UPDATE_SCREENSHOTS
    ? path.resolve(__dirname, '..', 'docs', 'screenshots')
    : os.tmpdir();
  return path.join(dir, name);
}

/** Starts the app with consent given, skips the launch screen and opens the demo order page. */
export async function openOrderPage(session: Session, query = '') {
  const { page, app } = await session.open(query, { flag: 'YES' });
  const mallFrame = app.locator('[data-testid="mall-page"] iframe[data-testid="webview"]');
  const skip = app.locator('[data-testid="launch-skip"]');
  await skip.or(mallFrame).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await mallFrame.waitFor();
  const mall = app.frameLocator('[data-testid="mall-page"] iframe[data-testid="webview"]');
  await mall.locator('a.card').first().click();
  await mall.locator('#buy').click();
  await mall.getByRole('button', { name: '支付宝支付' }).waitFor();
  return { page, app, mall };
}

/** The browser build's later chunk: the launch screen, the mall, the viewer, the payment sheets. */
export const LATER_CHUNK = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;

/** Holds the later chunk's request in this context until the returned function is called. */
export async function holdLaterChunk(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(LATER_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** An element's box in the app's own coordinates (the phone screen), not the browser window's. */
export async function box(app: Frame, selector: string) {
  const [b, screen] = await Promise.all([
    app.locator(selector).first().boundingBox(),
    app.page().locator('iframe#app').boundingBox(),
  ]);
  if (!b || !screen) throw new Error(`${selector} is not shown`);
  return { ...b, x: b.x - screen.x, y: b.y - screen.y };
}

/** A fresh context whose page shows `body` at `url` (a test page on the preview's origin). */
export async function openPageAt(session: Session, url: string, body: string) {
  const context = await session.browser.newContext();
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
