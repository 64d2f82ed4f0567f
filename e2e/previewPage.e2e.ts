import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { startPreview, type RunningPreview } from '../preview/server';
import { withDevice, useSession } from './harness';

const session = useSession();

/** The status of the icon a document names, or of /favicon.ico, which a browser asks otherwise. */
function iconStatus(doc: Page | Frame): Promise<number> {
  // A string: functions passed to the page would carry the test transform's helpers.
  return doc.evaluate(`(async function () {
    var link = document.querySelector('link[rel~="icon"]');
    var response = await fetch(link ? link.href : '/favicon.ico');
    var image = /^image\\//.test(response.headers.get('content-type') || '');
    return response.ok && image ? response.status : -response.status;
  })()`) as Promise<number>;
}

test('the phone frame and the app have an icon the preview serves', async () => {
  const { page, app } = await session.open();
  expect(await iconStatus(page)).toBe(200);
  expect(await iconStatus(app)).toBe(200);
});

describe('page history stays inside the mall frame', () => {
  test.each([['history.back()'], ['history.go(-1)'], ['history.go(-2)']])(
    '%s on the first mall page does nothing',
    async (call) => {
      const { context, page } = await session.open('?device=iphone-se', { flag: 'YES' });
      try {
        // The preview on another phone before: what the browser's history would go back to.
        await page.goto(`${session.preview.url}/`);
        const app = page.frameLocator('iframe#app');
        await app.getByTestId('launch-skip').click();
        const mall = page.frame({ url: /\/home\/index$/ });
        const frame =
          mall ??
          (await page.waitForEvent('framenavigated', {
            predicate: (f) => /\/home\/index$/.test(f.url()),
          }));
        await frame.locator('a.card').first().waitFor();
        await frame.evaluate(call);
        // A traversal, had one started, would have unloaded the preview by now.
        await page.waitForTimeout(1000);
        expect(page.url()).toBe(`${session.preview.url}/`);
        expect(await page.locator('.phone').getAttribute('data-device')).toBe('iphone-14');
        expect(frame.url()).toMatch(/\/home\/index$/);
      } finally {
        await context.close();
      }
    },
  );

  test('history.back() after a link goes back to the page before, inside the frame', async () => {
    const { context, page } = await session.open('', { flag: 'YES' });
    try {
      const app = page.frameLocator('iframe#app');
      await app.getByTestId('launch-skip').click();
      const mall = app.frameLocator('[data-testid="mall-page"] iframe');
      await mall.locator('a.card').first().click();
      await mall.getByText('立即购买').waitFor();
      await mall.locator('body').evaluate(() => history.back());
      await mall.locator('a.card').first().waitFor();
      expect(page.url()).toBe(`${session.preview.url}/`);
    } finally {
      await context.close();
    }
  });
});

test('the browser’s Back after picking another phone shows the phone its picker names', async () => {
  const { page } = await session.open();
  await page.locator('#device-picker').selectOption('iphone-se');
  await page.waitForURL(/device=iphone-se/);
  await page.locator('.phone[data-device="iphone-se"]').waitFor();
  await page.goBack();
  await page.waitForURL((url) => !url.search.includes('device='));
  await page.locator('.phone').waitFor();
  const shown = await page.locator('.phone').getAttribute('data-device');
  expect(await page.locator('#device-picker').inputValue()).toBe(shown);
});

describe('env(safe-area-inset-*) in mall pages', () => {
  let mallDir: string;
  let mall: RunningPreview;
  beforeAll(async () => {
    mallDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-safe-area-mall-'));
    const page = (viewport: string) =>
      '<!doctype html><html><head>' +
      `<meta name="viewport" content="${viewport}">` +
      '<link rel="stylesheet" href="/home/bar.css">' +
      '<style>#top { padding-top: env(safe-area-inset-top, 9px); }</style>' +
      '</head><body><div id="top">top</div><div id="bar">submit</div></body></html>';
    mkdirSync(path.join(mallDir, 'home'));
    writeFileSync(
      path.join(mallDir, 'home', 'index.html'),
      page('width=device-width, viewport-fit=cover'),
    );
    writeFileSync(path.join(mallDir, 'home', 'plain.html'), page('width=device-width'));
    writeFileSync(
      path.join(mallDir, 'home', 'bar.css'),
      '#bar { position: fixed; bottom: 0; padding-bottom: constant(safe-area-inset-bottom);' +
        ' padding-bottom: env(safe-area-inset-bottom); }',
    );
    mall = await startPreview({ port: 0, mallDir });
  });
  afterAll(async () => {
    await mall.close();
    rmSync(mallDir, { recursive: true, force: true });
  });

  /** The mall page's top and bottom paddings, on `device`, at `pagePath`. */
  async function paddings(device: string, pagePath = '/home/index') {
    const context = await session.browser.newContext({ viewport: { width: 1000, height: 1020 } });
    try {
      await context.addInitScript((value) => localStorage.setItem('agreement', value), 'YES');
      const page = await context.newPage();
      await page.goto(`${mall.url}/${withDevice('', device)}`);
      const app = page.frameLocator('iframe#app');
      await app.getByTestId('launch-skip').click();
      const frame = app.frameLocator('[data-testid="mall-page"] iframe');
      await frame.locator('#bar').waitFor();
      if (pagePath !== '/home/index') {
        await frame.locator('body').evaluate((_body, to) => location.assign(to), pagePath);
        await frame.locator(`body:has(#bar)`).waitFor();
        await page.waitForFunction(
          (to) => {
            const inner = document
              .querySelector<HTMLIFrameElement>('iframe#app')
              ?.contentDocument?.querySelector<HTMLIFrameElement>(
                '[data-testid="mall-page"] iframe',
              );
            return (
              inner?.contentWindow?.location.pathname === to &&
              inner.contentDocument?.readyState === 'complete'
            );
          },
          pagePath.replace(/\.html$/, ''),
        );
      }
      const read = (selector: string, side: string) =>
        frame.locator(selector).evaluate((e, s) => getComputedStyle(e).getPropertyValue(s), side);
      return {
        top: await read('#top', 'padding-top'),
        bottom: await read('#bar', 'padding-bottom'),
      };
    } finally {
      await context.close();
    }
  }

  test.each([
    // The mall web view sits below the top safe area and reaches the screen's bottom.
    ['iphone-14', '0px', '34px'],
    ['iphone-14-pro-max', '0px', '34px'],
    ['iphone-se', '0px', '0px'],
    ['android', '0px', '0px'],
  ])(
    'on %s: top %s, bottom %s, as that phone’s web view gives them',
    async (device, top, bottom) => {
      expect(await paddings(device)).toEqual({ top, bottom });
    },
  );

  test('a page without viewport-fit=cover gets zeros, as on a phone', async () => {
    expect(await paddings('iphone-14', '/home/plain')).toEqual({ top: '0px', bottom: '0px' });
  });
});
