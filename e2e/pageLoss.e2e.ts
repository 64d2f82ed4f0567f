/*
 * Takes the mall's page away, by the preview's kill control or by reloading the whole preview, and
 * checks what the app shows afterwards. In the kill tests the current iframe is marked first, so
 * that waiting for an unmarked one proves a new element was mounted; marking after the kill could
 * tag the new frame instead. A full reload starts a new app document, so the last test fetches the
 * app's frame again after each one.
 */
import { type Frame, type Page } from 'playwright-core';

import { appFrame, openOrderPage, screenshotPath, useSession } from './harness';

const session = useSession();

const mallFrame = (app: Frame) => app.locator('iframe[data-testid="webview"]');

/** The address of the document in the mall's frame, read from the app's side. */
async function mallAddress(app: Frame): Promise<string> {
  // A missing element and an element without a frame both end up as a falsy value here, so one
  // check covers the two.
  const frame = await (await mallFrame(app).elementHandle())?.contentFrame();
  if (!frame) throw new Error('no mall frame');
  return frame.url();
}

/** Marks the frame element shown now, to tell it from one mounted after it. */
async function markFrame(app: Frame): Promise<void> {
  // The mark sits on the iframe element, not in its document, so it would survive a mere reload
  // inside the same element and the `:not([data-lost])` waits would then time out.
  await mallFrame(app).evaluate((el) => el.setAttribute('data-lost', 'yes'));
}

async function killPage(page: Page): Promise<void> {
  await page.getByTestId('preview-kill-page').click();
}

test('the kill control blanks the mall; a fresh view shows the page it was on', async () => {
  const { page, app, mall } = await openOrderPage(session);
  const before = await mallAddress(app);
  expect(before).toMatch(/\/home\/order\?id=/);
  await markFrame(app);
  await expect(page.getByTestId('preview-kill-page').getAttribute('type')).resolves.toBe('button');

  await killPage(page);
  // The old frame went with the page: the one shown now is another, at the same address.
  await app.locator('iframe[data-testid="webview"]:not([data-lost])').waitFor();
  // The button shows that the order page has loaded; reading the address right after the mount
  // could catch the frame before it got there.
  await mall.getByRole('button', { name: '支付宝支付' }).waitFor();
  expect(await mallAddress(app)).toBe(before);
  expect(await app.locator('iframe[data-lost]').count()).toBe(0);
  // The loading overlay has to be gone first, or it could cover the mall in the screenshot.
  await app.locator('[data-testid="overlay-loading"]').waitFor({ state: 'detached' });
  await page.screenshot({ path: screenshotPath('mall-after-page-loss.png') });

  // The reloaded page works as any other: a payment reaches it.
  await mall.getByRole('button', { name: '支付宝支付' }).click();
  await app.getByTestId('sim-pay-success').click();
  await mall.locator('#pay-result').filter({ hasText: '支付成功' }).waitFor();
});

test('a payment whose page was lost: the toast shows, the reloaded page is not called', async () => {
  const { page, app, mall } = await openOrderPage(session);
  await mall.getByRole('button', { name: '支付宝支付' }).click();
  // The kill must come while the payment is still open, so the test waits for the sheet's success
  // button before it goes on.
  await app.getByTestId('sim-pay-success').waitFor();
  await markFrame(app);
  await killPage(page);
  await app.locator('iframe[data-testid="webview"]:not([data-lost])').waitFor();
  // The new page must be ready before the payment ends; otherwise an unchanged result could just
  // mean that nothing was there to call.
  await mall.getByRole('button', { name: '支付宝支付' }).waitFor();

  await app.getByTestId('sim-pay-success').click();
  await app.getByTestId('overlay-toast').filter({ hasText: '支付成功' }).waitFor();
  // textContent reads once without retrying, so the toast and the closing of the sheet come first
  // as signs that the app has handled the result.
  await app.locator('[data-testid^="sim-pay-sheet-"]').waitFor({ state: 'detached' });
  expect(await mall.locator('#pay-result').textContent()).toBe('');
});

test('a route the page moved to with the History API is the one loaded after a loss', async () => {
  const { page, app } = await openOrderPage(session);
  const frame = await (await mallFrame(app).elementHandle())?.contentFrame();
  if (!frame) throw new Error('no mall frame');
  // pushState changes the document's address without a load and leaves the iframe's `src` as it
  // was, so the route is known only from the live document.
  await frame.evaluate(() => history.pushState({}, '', '/home/order/7'));
  await markFrame(app);
  await killPage(page);
  await app.locator('iframe[data-testid="webview"]:not([data-lost])').waitFor();
  // The earlier handle belongs to the removed element, so the frame is looked up again; it may
  // still be loading, hence the wait for its URL.
  const reloaded = await (await mallFrame(app).elementHandle())?.contentFrame();
  if (!reloaded) throw new Error('no mall frame after the loss');
  await reloaded.waitForURL((url) => url.pathname === '/home/order/7');
  expect(new URL(await mallAddress(app)).pathname).toBe('/home/order/7');
});

test('the system ends the app during a payment: after the launch screen the order page is back', async () => {
  const { page, app, mall } = await openOrderPage(session);
  const orderPage = await mallAddress(app);
  await mall.getByRole('button', { name: '支付宝支付' }).click();
  await app.getByTestId('sim-pay-success').waitFor();

  // Reloading the preview while the payment app has the screen: the app starts afresh.
  await page.reload();
  const started = await appFrame(page);
  await started.getByTestId('launch-skip').waitFor();
  // Skip is left untouched here, so the launch screen has to give way by itself, within the 15
  // seconds allowed.
  await started.locator('iframe[data-testid="webview"]').waitFor({ timeout: 15000 });
  const frame = await (await mallFrame(started).elementHandle())?.contentFrame();
  if (!frame) throw new Error('no mall frame after the start');
  // The whole address is compared, query included, so another order's page would not pass.
  await frame.waitForURL((url) => url.href === orderPage);
  const back = started.frameLocator('iframe[data-testid="webview"]');
  await back.getByRole('button', { name: '支付宝支付' }).waitFor();
  // The payment went with the app: its sheet is gone too.
  expect(await started.locator('[data-testid^="sim-pay-sheet-"]').count()).toBe(0);
  await page.screenshot({ path: screenshotPath('mall-after-cold-return.png') });

  // The record was used once: the next start goes home.
  await page.reload();
  const again = await appFrame(page);
  await again.getByTestId('launch-skip').click();
  const home = await (await mallFrame(again).elementHandle())?.contentFrame();
  if (!home) throw new Error('no mall frame after the second start');
  await home.waitForURL((url) => url.pathname === '/home/index');
});
