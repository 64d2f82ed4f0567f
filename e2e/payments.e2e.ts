import { type Frame, type FrameLocator } from 'playwright-core';

import { openOrderPage as openOrderPageOf, screenshotPath, useSession } from './harness';

/**
 * Compared as text, not as parsed JSON, so the order of the keys and the spacing count. The
 * hasText filters look for it inside the result; the toBe check wants nothing else there.
 */
const OUTCOME = '{"code":200,"data":"支付成功"}';

const session = useSession();

/**
 * Reads `session` when a test calls it. The variable is empty until beforeAll has run, so binding
 * its value while the module loads would pass undefined.
 */
const openOrderPage = (query = '') => openOrderPageOf(session, query);

const toast = (app: Frame) => app.locator('[data-testid="overlay-toast"]');
/**
 * Matches by prefix, so it finds the sheet of either app. A count of 0 or a wait for removal
 * therefore covers both.
 */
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
  // An open sheet covers the mall page, so a next call's click on a payment button needs this one
  // gone.
  await sheet(app).waitFor({ state: 'detached' });
}

// Playwright's test runner is not used here; this small matcher waits for a locator.
expect.extend({
  // A timeout becomes a failed match instead of a thrown error, so Jest reports it as a failed
  // expectation with Playwright's text as the message. Used with `.not`, it would wait out the
  // full 5 seconds before passing for a locator that stays hidden.
  async toBeVisibleSoon(locator: { waitFor(o: object): Promise<void> }) {
    try {
      await locator.waitFor({ state: 'visible', timeout: 5000 });
      return { pass: true, message: () => 'shown' };
    } catch (error) {
      return { pass: false, message: () => String(error) };
    }
  },
});
/**
 * Adds the matcher to Jest's types only; expect.extend above supplies it at run time. The two
 * signatures must be kept in step by hand.
 */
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

  // Written out instead of calling pay(), because the amount and the screenshot have to be taken
  // while the sheet is still open.
  await mall.getByRole('button', { name: '支付宝支付' }).click();
  await app.locator('[data-testid="sim-pay-success"]').waitFor();
  // textContent() does not wait for a particular text, so the sheet's button is awaited first. The
  // pattern wants two decimals: ¥12.50 matches, ¥12.5 does not.
  await expect(app.locator('[data-testid="sim-pay-sheet-alipay"]').textContent()).resolves.toMatch(
    /¥\d+\.\d\d/,
  );
  await app.page().screenshot({ path: screenshotPath('payment-sheet-alipay.png') });
  await app.locator('[data-testid="sim-pay-success"]').click();
  await expect(toast(app).filter({ hasText: '支付成功' })).toBeVisibleSoon();
  await expect(result.filter({ hasText: OUTCOME })).toBeVisibleSoon();
  await app.page().screenshot({ path: screenshotPath('mall-paid.png') });

  await pay(app, mall, '支付宝支付', 'sim-pay-cancel', '取消支付');
  // The paid outcome stood here a moment ago, so an empty text shows two things: the page cleared
  // it for the new payment, and the cancelled one wrote nothing.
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

  // WeChat Pay shows the same toast for a cancelled payment as for a failed one, while Alipay has
  // 取消支付 for it.
  await pay(app, mall, '微信支付', 'sim-pay-cancel', '支付失败');
  expect(await result.textContent()).toBe('');
  await pay(app, mall, '微信支付', 'sim-pay-fail', '支付失败');
  expect(await result.textContent()).toBe('');
});

test('without the payment apps: the install toasts, no sheet, nothing reaches the page', async () => {
  const { page, app, mall } = await openOrderPage('?alipay=missing&wechat=missing');
  // Confirms that the preview took the query before the app is tested, so that a mistyped
  // parameter fails here and not in the toast checks.
  await expect(page.locator('#alipay-state').textContent()).resolves.toBe('missing');

  await mall.getByRole('button', { name: '支付宝支付' }).click();
  await expect(toast(app).filter({ hasText: '请先安装支付宝APP!' })).toBeVisibleSoon();
  await mall.getByRole('button', { name: '微信支付' }).click();
  await expect(toast(app).filter({ hasText: '请先安装微信APP!' })).toBeVisibleSoon();
  // count() answers at once and would also give 0 before a sheet had time to open. It means
  // something only because both toasts have already shown how the app dealt with the taps.
  expect(await sheet(app).count()).toBe(0);
  expect(await mall.locator('#pay-result').textContent()).toBe('');
});

test('back twice within a second leaves the app; the mall page stays where it was', async () => {
  const { page, app, mall } = await openOrderPage();
  await page.getByTestId('preview-back').click();
  await expect(toast(app).filter({ hasText: '再次点击退出程序' })).toBeVisibleSoon();
  // The first press did not go back in the mall's history.
  await mall.getByRole('button', { name: '支付宝支付' }).waitFor();
  // Has to follow the first press within the second the title names, so the two checks in between
  // use up part of that time. A slow step added there could turn this into a first press again.
  await page.getByTestId('preview-back').click();
  await expect(
    app.getByTestId('app-exited').filter({ hasText: 'The app has exited (status 0).' }),
  ).toBeVisibleSoon();
});

/** Waits until the sheet's buttons take taps (it takes a moment to open, as a payment app). */
async function sheetOpened(app: Frame) {
  // A trial click runs Playwright's checks (visible, not moving, enabled, not covered) and then
  // does not click, so the payment stays unanswered.
  await app.locator('[data-testid="sim-pay-success"]').click({ trial: true });
}

test('two Alipay payments waiting: a double tap on the sheet answers only the first', async () => {
  const { page, app, mall } = await openOrderPage();
  const orders = (n: number) =>
    new Promise<void>((resolve) => {
      let seen = 0;
      page.on('response', (r) => {
        if (r.url().includes('/api/demo/order') && ++seen === n) resolve();
      });
    });
  const bothOrdered = orders(2);
  await mall.getByRole('button', { name: '支付宝支付' }).click();
  // The sheet covers the page now; the page starts its second payment all the same.
  await mall.getByRole('button', { name: '支付宝支付' }).dispatchEvent('click');
  await bothOrdered;
  await sheetOpened(app);
  const first = app.locator('[data-testid="sim-pay-sheet-alipay"]');
  await first.evaluate((el) => el.setAttribute('data-seen', 'yes'));
  const box = await app.locator('[data-testid="sim-pay-success"]').boundingBox();
  if (box === null) throw new Error('no pay button on the sheet');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // The app's clock stands still from here, so the gap between the taps is exactly 60 ms of it
  // however slow this machine is.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.mouse.click(x, y);
  // The second payment's sheet comes up under the finger.
  const second = app.locator('[data-testid="sim-pay-sheet-alipay"]:not([data-seen])');
  await second.waitFor();
  await page.clock.runFor(60);
  await page.mouse.click(x, y);
  await expect(toast(app).filter({ hasText: '支付成功' })).toBeVisibleSoon();
  await page.clock.runFor(1000);
  await page.clock.resume();
  // The second tap answered nothing: the second sheet still waits, and answers when tapped.
  expect(await second.count()).toBe(1);
  await app.locator('[data-testid="sim-pay-cancel"]').click();
  await expect(toast(app).filter({ hasText: '取消支付' })).toBeVisibleSoon();
  await sheet(app).waitFor({ state: 'detached' });
  // The second payment was handed over before the first answered: only the latest one calls
  // back, so the first one's success was a toast alone, and the cancelled second one says nothing.
  await expect(mall.locator('#pay-result').textContent()).resolves.toBe('');
});

test.each([
  ['Alipay', '支付宝支付', '取消支付'],
  ['WeChat', '微信支付', '支付失败'],
] as const)(
  '%s: back on the sheet cancels that payment and nothing else',
  async (_name, button, cancelToast) => {
    const { page, app, mall } = await openOrderPage();
    await mall.getByRole('button', { name: button }).click();
    // The press is sent once the sheet takes taps, so it meets an opened sheet and not one still
    // coming up.
    await sheetOpened(app);
    await page.getByTestId('preview-back').click();
    await expect(toast(app).filter({ hasText: cancelToast })).toBeVisibleSoon();
    await sheet(app).waitFor({ state: 'detached' });
    expect(await mall.locator('#pay-result').textContent()).toBe('');
    // The press on the sheet was not the first of two that leave the app.
    await page.getByTestId('preview-back').click();
    // Had the press on the sheet counted, this one would be the second of the pair and would leave
    // the app. The "press again" toast shows that it counts as the first.
    await expect(toast(app).filter({ hasText: '再次点击退出程序' })).toBeVisibleSoon();
    expect(await app.getByTestId('app-exited').count()).toBe(0);
    await mall.getByRole('button', { name: button }).waitFor();
  },
);

test('a 1 MB prepayId: the sheet shows a short prefix of it and answers as usual', async () => {
  const { app, mall } = await openOrderPage();
  // Calls the bridge from inside the mall page instead of tapping its button, so the test can
  // choose the prepayId.
  await mall.locator('body').evaluate(() => {
    type Bridge = { wxPay(params: object, callback: (outcome: unknown) => void): void };
    const { TarveloBridge } = window as unknown as { TarveloBridge: Bridge };
    const params = { prepayId: 'x'.repeat(1_000_000), nonceStr: 'n', timeStamp: '1', paySign: 's' };
    TarveloBridge.wxPay(params, () => {});
  });
  const shown = (await app.locator('[data-testid="sim-pay-sheet-wechat"]').textContent()) ?? '';
  // The length first: a failing match would print the whole megabyte.
  expect(shown.length).toBeLessThan(1000);
  // The label with its space is 7 characters, so 200 - 7 = 193 x's must follow it and then the
  // ellipsis. One x more or fewer before the ellipsis would fail, so this pins the exact cut.
  expect(shown).toContain('预支付交易单 ' + 'x'.repeat(200 - '预支付交易单 '.length) + '…');
  await app.page().screenshot({ path: screenshotPath('payment-sheet-long-text.png') });
  await sheetOpened(app);
  await app.locator('[data-testid="sim-pay-cancel"]').click();
  await expect(toast(app).filter({ hasText: '支付失败' })).toBeVisibleSoon();
});
