import { type Frame, type Page } from 'playwright-core';

import { isPreviewPath } from '../preview/previewPaths';
import { type Session, startSession } from './harness';

/**
 * On a phone every path of the mall's origin is the mall's. A mall that sends its web view to `/`
 * (after a login, or as a payment's return address) or to a path it does not have gets its own
 * page or its 404 there, never the preview's phone frame with a second app inside.
 */

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

/** The mall's frame once it shows a page whose path matches `path`. */
async function mallFrameAt(page: Page, path: RegExp): Promise<Frame> {
  const matches = (f: Frame) => f.parentFrame() !== null && path.test(new URL(f.url()).pathname);
  const found = page.frames().find((f) => matches(f) && f.parentFrame() !== page.mainFrame());
  return (
    found ??
    page.waitForEvent('framenavigated', {
      predicate: (f) => matches(f) && f.parentFrame() !== page.mainFrame(),
    })
  );
}

test.each([
  ['/', '/'],
  ['an unknown path', '/no/such/page'],
])(
  'a mall page that goes to %s gets the mall’s 404, no phone frame and no second app',
  async (_, target) => {
    const { context, page, app } = await session.open('', { flag: 'YES' });
    try {
      await app.getByTestId('launch-skip').click();
      const home = await mallFrameAt(page, /^\/home\/index$/);
      await home.locator('a.card').first().waitFor();
      // A script's own navigation, as the malls that met this do it.
      await home.evaluate((to) => {
        location.href = to;
      }, target);
      const mall = await mallFrameAt(page, target === '/' ? /^\/$/ : /^\/no\/such\/page$/);
      await mall.getByText('页面不存在').waitFor();
      expect(await mall.locator('.phone, iframe#app').count()).toBe(0);
      expect(await mall.title()).toBe('页面不存在');
      // One phone frame (the page) and one app (its frame): every other frame is the mall's.
      const previewFrames = page.frames().filter((f) => isPreviewPath(new URL(f.url()).pathname));
      expect(previewFrames.map((f) => new URL(f.url()).pathname)).toEqual([
        '/__tarvelo/',
        '/__tarvelo/app/',
      ]);
      expect(await page.locator('.phone').count()).toBe(1);
    } finally {
      await context.close();
    }
  },
);

test('the address a person opens, http://127.0.0.1:<port>/, shows the phone frame', async () => {
  const context = await session.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${session.preview.url}/?device=iphone-se`);
    expect(new URL(page.url()).pathname).toBe('/__tarvelo/');
    expect(await page.locator('.phone').getAttribute('data-device')).toBe('iphone-se');
  } finally {
    await context.close();
  }
});

test("the docs' console line reaches the mall's window, its channel with it, from the top page", async () => {
  const { context, page, app } = await session.open('', { flag: 'YES' });
  try {
    await app.getByTestId('launch-skip').click();
    await (await mallFrameAt(page, /^\/home\/index$/)).locator('a.card').first().waitFor();
    // The line as docs/preview.md gives it.
    const seen = await page.evaluate(`(() => {
      const mall = document.querySelector('#app').contentDocument.querySelector('[data-testid="mall-page"] iframe').contentWindow;
      return { path: mall.location.pathname, channel: typeof mall.Tarvelo.postMessage };
    })()`);
    expect(seen).toEqual({ path: '/home/index', channel: 'function' });
  } finally {
    await context.close();
  }
});
