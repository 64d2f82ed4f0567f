import { AxeBuilder } from '@axe-core/playwright';
import type { Frame, Page } from 'playwright-core';

import { unexpected } from './accessibilityExceptions';
import { openOrderPage, withDevice, useSession } from './harness';

const AGREEMENT = '**/api/agreement/findByType*';
const LINK = '《Tarvelo用户服务协议》';

const session = useSession();

/** Runs axe over the whole preview page, its frames (the app, the mall) included. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return unexpected(results.violations);
}

const toast = (app: Frame) => app.locator('[data-testid="overlay-toast"]');
const liveRegion = (app: Frame) => app.locator('[data-testid="overlay-announcer"]');

describe.each([
  ['the default phone', undefined],
  ['the smallest phone', 'iphone-5s'],
])('axe finds nothing beyond the listed exceptions on %s', (_name, device) => {
  test('the consent screen', async () => {
    const { page, app } = await session.open('', { device });
    await app.getByText(LINK).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  test.each([
    ['loading', 'hold'],
    ['loaded', 'pass'],
    ['failed', 'fail'],
  ] as const)('the viewer, %s', async (_state, answer) => {
    const { context, page, app } = await session.open('', { device });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(AGREEMENT, async (route) => {
      if (answer === 'fail') return route.fulfill({ status: 500, body: 'down' });
      if (answer === 'hold') await held;
      return route.continue();
    });
    await app.getByText(LINK).click();
    await app.getByTestId('agreement-back').waitFor();
    if (answer === 'pass') {
      await app.frameLocator('[data-testid="agreement-body"] iframe').locator('body').waitFor();
      await app.locator('[data-testid="overlay-loading"]').waitFor({ state: 'detached' });
    }
    expect(await violations(page)).toEqual([]);
    release();
  });

  test('the launch screen', async () => {
    const { page, app } = await session.open('', { device, flag: 'YES' });
    await app.getByTestId('launch-skip').waitFor();
    await app
      .locator('[data-testid^="carousel-page-"] img, [data-testid^="carousel-page-"] [role="img"]')
      .first()
      .waitFor();
    expect(await violations(page)).toEqual([]);
  });

  test('the mall: the app frame and the demo mall page', async () => {
    const { page } = await openOrderPage(session, withDevice('', device));
    expect(await violations(page)).toEqual([]);
  });

  test.each([
    ['Alipay', '支付宝支付', 'alipay'],
    ['WeChat', '微信支付', 'wechat'],
  ])('the %s payment sheet', async (_app, button, id) => {
    const { page, app, mall } = await openOrderPage(session, withDevice('', device));
    await mall.getByRole('button', { name: button }).click();
    await app.getByTestId(`sim-pay-sheet-${id}`).waitFor();
    expect(await violations(page)).toEqual([]);
  });
});

describe('a screen reader in the browser', () => {
  test('hears each toast from the polite live region', async () => {
    const { app, mall } = await openOrderPage(session);
    const region = liveRegion(app);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await mall.getByRole('button', { name: '支付宝支付' }).click();
    await app.getByTestId('sim-pay-cancel').click();
    await toast(app).filter({ hasText: '取消支付' }).waitFor();
    await expect(region.textContent()).resolves.toBe('取消支付');
  });

  test('hears the closed screen, in a page that says it is Chinese', async () => {
    const { app } = await session.open();
    expect(await app.locator('html').getAttribute('lang')).toBe('zh-CN');
    await app.getByText('不同意,暂不使用').click();
    const exited = app.getByText('The app has exited (status 0).');
    await exited.waitFor();
    expect(await app.locator('[role="alert"]').textContent()).toBe(
      'The app has exited (status 0).',
    );
  });

  test('finds headings for the consent title and the viewer, and one main region per screen', async () => {
    const { app } = await session.open();
    await app.getByRole('heading', { name: '欢迎使用Tarvelo!' }).waitFor();
    expect(await app.locator('[role="main"]:visible, main:visible').count()).toBe(1);
    await app.getByText(LINK).click();
    await app.getByRole('heading', { name: LINK }).waitFor();
    expect(await app.locator('[role="main"]:visible, main:visible').count()).toBe(1);
  });
});

describe('the keyboard in the preview', () => {
  /** Presses Tab until `name` has the focus, or fails after `most` presses. */
  async function tabTo(page: Page, app: Frame, name: string, most = 12): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < most; i++) {
      await page.keyboard.press('Tab');
      const focused = await app.evaluate(() => document.activeElement?.textContent ?? '');
      seen.push(focused);
      if (focused === name) return seen;
    }
    throw new Error(`never reached ${name}: ${seen.join(' | ')}`);
  }

  test('Tab walks the consent screen in order; Enter opens a document; closing returns the focus', async () => {
    const { page, app } = await session.open();
    await app.getByText(LINK).waitFor();
    await app.locator('body').focus();
    const order = await tabTo(page, app, '同意并使用');
    expect(order.filter((t) => t.startsWith('《') || t.includes('同意'))).toEqual([
      '《Tarvelo用户服务协议》',
      '《Tarvelo用户隐私协议》',
      '《已收集个人信息清单》',
      '《接入第三方SDK目录》',
      '《应用权限列表》',
      '不同意,暂不使用',
      '同意并使用',
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    const link = await app.evaluate(() => document.activeElement?.textContent);
    expect(link).toBe('《应用权限列表》');
    await page.keyboard.press('Enter');
    await app.getByRole('heading', { name: '《应用权限列表》' }).waitFor();
    await app.getByTestId('agreement-back').click();
    await app.getByTestId('agreement-back').waitFor({ state: 'detached' });
    await waitForFocus(app, '《应用权限列表》');
  });

  test('a payment sheet takes the focus while it is up and gives it back', async () => {
    const { app, mall, page } = await openOrderPage(session);
    await mall.getByRole('button', { name: '微信支付' }).focus();
    await page.keyboard.press('Enter');
    await app.getByTestId('sim-pay-sheet-wechat').waitFor();
    await waitForFocusOn(app, '[data-testid="sim-pay-panel"]');
    // Once the answers take taps, Tab stays among them until the sheet closes.
    await app.waitForFunction(
      () =>
        document.querySelector('[data-testid="sim-pay-success"]')?.getAttribute('tabindex') === '0',
    );
    const answers: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      answers.push(await app.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(answers).toEqual(['确认付款', '取消', '模拟失败', '确认付款']);
    await page.keyboard.press('Shift+Tab');
    expect(await app.evaluate(() => document.activeElement?.textContent)).toBe('模拟失败');
    await app.getByTestId('sim-pay-cancel').click();
    await app.getByTestId('sim-pay-sheet-wechat').waitFor({ state: 'detached' });
    await waitForFocusOn(app, 'iframe[data-testid="webview"]');
  });
});

async function waitForFocus(app: Frame, text: string) {
  await app.waitForFunction((t) => document.activeElement?.textContent === t, text, {
    timeout: 5000,
  });
}

async function waitForFocusOn(app: Frame, selector: string) {
  await app.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, {
    timeout: 5000,
  });
}
