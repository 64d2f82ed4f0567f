import type { Frame, FrameLocator } from 'playwright-core';

import { startSession, type Session, screenshotPath } from './harness';

const OUTCOME = '{"code":200,"data":"支付成功"}';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

/** Starts the app with consent given, skips the launch screen and opens the demo order page. */
async function openOrderPage(query = '') {
  const { page, app } = await session.open(query, { flag: 'YES' });
  const mallFrame = app.locator('iframe[data-testid="webview"]');
  const skip = app.locator('[data-testid="launch-skip"]');
  await skip.or(mallFrame).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await mallFrame.waitFor();
  const mall = app.frameLocator('iframe[data-testid="webview"]');
  await mall.locator('a.card').first().click();
  await mall.locator('#buy').click();
  await mall.getByRole('button', { name: '支付宝支付' }).waitFor();
  return { page, app, mall };
}

const toast = (app: Frame) => app.locator('[data-testid="overlay-toast"]');
const sheet = (app: Frame) => app.locator('[data-testid^="sim-pay-sheet-"]');

/** Pays on the order page with one app, answers on its sheet, and waits for the toast. */
async function pay(
  app: Frame,
  mall: FrameLocator,
  button: '支付宝支付' | '微信支付',
  answer: 'sim-pay-success' | 'sim-pay-cancel' | 'sim-pay-fail',
  expectedToast: string,
) {
  await mall.getByRole('button', { name: button }).click();
  await app.locator(`[data-testid="${answer}"]`).click();
  await expect(toast(app).filter({ hasText: expectedToast })).toBeVisibleSoon();
  await sheet(app).waitFor({ state: 'detached' });
}

// Playwright's test runner is not used here; this small matcher waits for a locator.
expect.extend({
  async toBeVisibleSoon(locator: { waitFor(o: object): Promise<void> }) {
    try {
      await locator.waitFor({ state: 'visible', timeout: 5000 });
      return { pass: true, message: () => 'shown' };
    } catch (error) {
      return { pass: false, message: () => String(error) };
    }
  },
});
declare global {
  namespace jest {
    interface Matchers<R> {
      toBeVisibleSoon(): Promise<R>;
    }
  }
}

test('Alipay through the sheet: paid, cancelled, failed; only a payment reaches the page', async () => {
  const { app, mall } = await openOrderPage();
  const result = mall.locator('#pay-result');

  await mall.getByRole('button', { name: '支付宝支付' }).click();
  await app.locator('[data-testid="sim-pay-success"]').waitFor();
  await expect(app.locator('[data-testid="sim-pay-sheet-alipay"]').textContent()).resolves.toMatch(
    /¥\d+\.\d\d/,
  );
  await app.page().screenshot({ path: screenshotPath('payment-sheet-alipay.png') });
  await app.locator('[data-testid="sim-pay-success"]').click();
  await expect(toast(app).filter({ hasText: '支付成功' })).toBeVisibleSoon();
  await expect(result.filter({ hasText: OUTCOME })).toBeVisibleSoon();
  await app.page().screenshot({ path: screenshotPath('mall-paid.png') });

  await pay(app, mall, '支付宝支付', 'sim-pay-cancel', '取消支付');
  expect(await result.textContent()).toBe('');
  await pay(app, mall, '支付宝支付', 'sim-pay-fail', '支付失败');
  expect(await result.textContent()).toBe('');
});

test('WeChat Pay through the sheet: paid, cancelled and failed', async () => {
  const { app, mall } = await openOrderPage();
  const result = mall.locator('#pay-result');

  await mall.getByRole('button', { name: '微信支付' }).click();
  await app.locator('[data-testid="sim-pay-sheet-wechat"]').waitFor();
  await app.page().screenshot({ path: screenshotPath('payment-sheet-wechat.png') });
  await app.locator('[data-testid="sim-pay-success"]').click();
  await expect(toast(app).filter({ hasText: '支付成功' })).toBeVisibleSoon();
  await expect(result.filter({ hasText: OUTCOME })).toBeVisibleSoon();

  await pay(app, mall, '微信支付', 'sim-pay-cancel', '支付失败');
  expect(await result.textContent()).toBe('');
  await pay(app, mall, '微信支付', 'sim-pay-fail', '支付失败');
  expect(await result.textContent()).toBe('');
});

test('without the payment apps: the install toasts, no sheet, nothing reaches the page', async () => {
  const { page, app, mall } = await openOrderPage('?alipay=missing&wechat=missing');
  await expect(page.locator('#alipay-state').textContent()).resolves.toBe('missing');

  await mall.getByRole('button', { name: '支付宝支付' }).click();
  await expect(toast(app).filter({ hasText: '请先安装支付宝APP!' })).toBeVisibleSoon();
  await mall.getByRole('button', { name: '微信支付' }).click();
  await expect(toast(app).filter({ hasText: '请先安装微信APP!' })).toBeVisibleSoon();
  expect(await sheet(app).count()).toBe(0);
  expect(await mall.locator('#pay-result').textContent()).toBe('');
});

test('back twice within a second leaves the app; the mall page stays where it was', async () => {
  const { page, app, mall } = await openOrderPage();
  await page.getByTestId('preview-back').click();
  await expect(toast(app).filter({ hasText: '再次点击退出程序' })).toBeVisibleSoon();
  // The first press did not go back in the mall's history.
  await mall.getByRole('button', { name: '支付宝支付' }).waitFor();
  await page.getByTestId('preview-back').click();
  await expect(
    app.getByTestId('app-exited').filter({ hasText: 'The app has exited (status 0).' }),
  ).toBeVisibleSoon();
});
