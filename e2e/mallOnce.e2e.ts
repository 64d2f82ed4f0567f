import { type BrowserContext, type FrameLocator } from 'playwright-core';

import { holdLaterChunk, useSession } from './harness';

const session = useSession();

/** Counts the requests for the mall's home page, from any frame of this context. */
function countMallPages(context: BrowserContext) {
  const seen = { requests: 0 };
  context.on('request', (request) => {
    if (request.resourceType() !== 'document') return;
    if (new URL(request.url()).pathname.endsWith('/home/index')) seen.requests++;
  });
  return seen;
}

/** Waits until the mall has drawn its page and the screens beneath it are gone. */
async function mallShown(app: FrameLocator, gone: string) {
  const mall = app.frameLocator('iframe[data-testid="webview"]');
  await mall.locator('a.card').first().waitFor();
  await app.getByText(gone).waitFor({ state: 'detached' });
  // A second entry would follow the first within a few frames: give it room to show.
  await app.locator('body').evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

test('three agree taps while the later chunk is slow: the mall is asked for once', async () => {
  const { context, page } = await session.open();
  const release = await holdLaterChunk(context);
  const mallPages = countMallPages(context);
  await page.reload();
  const app = page.frameLocator('iframe#app');
  const agree = app.getByText('同意并使用');
  await agree.waitFor();
  for (let i = 0; i < 3; i++) await agree.click();
  release();
  await mallShown(app, '欢迎使用Tarvelo!');
  expect(mallPages.requests).toBe(1);
  expect(await app.locator('iframe[data-testid="webview"]').count()).toBe(1);
});

test('Enter twice on skip: the mall is asked for once', async () => {
  const { context, page } = await session.open('', { flag: 'YES' });
  // Counted from the new document on: the first load's launch screen may be loading the mall's
  // page beneath itself as the reload begins, in an app life of its own.
  await page.reload({ waitUntil: 'commit' });
  const mallPages = countMallPages(context);
  const app = page.frameLocator('iframe#app');
  const skip = app.getByTestId('launch-skip');
  await skip.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await mallShown(app, '跳过');
  expect(mallPages.requests).toBe(1);
  expect(await app.locator('iframe[data-testid="webview"]').count()).toBe(1);
});
