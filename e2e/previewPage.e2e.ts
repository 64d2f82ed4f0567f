import type { Frame, Page } from 'playwright-core';

import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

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
