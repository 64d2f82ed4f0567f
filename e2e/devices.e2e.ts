/*
 * Opens the app inside the preview's phone frame on different device presets and compares what the
 * app itself measures with the preset's numbers. Sizes and insets are read from within the app's
 * frame, while the picker and the back button belong to the page around it, so tests often need
 * both `page` and `app`. Tests about the mall first go through a helper that gets past the launch
 * screen and waits for the products. Every `session.open` makes a fresh context, so no stored
 * consent or setting passes from one test to the next.
 */
import { type Frame, type Page } from 'playwright-core';

import {
  DEFAULT_DEVICE,
  DEVICE_PRESETS,
  devicePreset,
  SMALLEST_DEVICE,
} from '../preview/devicePresets';
import { appFrame, box, screenshotPath, useSession } from './harness';

/** The preview's phones: the picker, each phone's screen and safe area inside the app. */

const session = useSession();

/** The app's own view of its screen: window size and the insets the safe-area library measured. */
async function screenOf(app: Frame) {
  // The callback runs in the browser, so it can use only the page's globals and has to return
  // plain data.
  return app.evaluate(() => {
    // The library's measuring element: fixed, with env(safe-area-inset-*) as its padding.
    const probe = Array.from(document.body.children).find((el) =>
      (el.getAttribute('style') ?? '').includes('safe-area-inset-top'),
    );
    // Computed padding is in pixels, so "24px" parses to 24. Without the measuring element
    // `insets` is null, which fails a comparison with a preset instead of passing as zeros.
    const s = probe ? getComputedStyle(probe) : null;
    return {
      width: innerWidth,
      height: innerHeight,
      insets: s && {
        top: parseInt(s.paddingTop, 10),
        right: parseInt(s.paddingRight, 10),
        bottom: parseInt(s.paddingBottom, 10),
        left: parseInt(s.paddingLeft, 10),
      },
    };
  });
}

/**
 * Opens the app with the consent flag already stored, so it starts past the consent screen, and
 * returns once the mall's products are on screen.
 */
async function mallOn(device: string): Promise<{ page: Page; app: Frame }> {
  const { page, app } = await session.open('', { flag: 'YES', device });
  const skip = app.locator('[data-testid="launch-skip"]');
  const mall = app.locator('[data-testid="mall-page"] iframe[src*="/home/index"]');
  // Either the launch screen or the mall may come up first. `first()` is needed because `or` can
  // match both at once, and `waitFor` throws on two elements.
  await skip.or(mall).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await mall.waitFor();
  // The iframe element can be there before its document has drawn anything, so this waits for a
  // product's name inside it.
  await app
    .frameLocator('[data-testid="mall-page"] iframe[src*="/home/index"]')
    .getByText('山茶花香氛蜡烛')
    .waitFor();
  return { page, app };
}

test('the presets: the four phones asked for, one default, names unique', () => {
  const sizes = DEVICE_PRESETS.map((d) => `${d.width}×${d.height}`);
  // `arrayContaining` ignores order and lets further presets be added without breaking the test.
  expect(sizes).toEqual(expect.arrayContaining(['390×844', '375×667', '360×640', '430×932']));
  // A Set drops duplicates, so the two counts agree only when no name repeats. Names are the
  // lookup key for `devicePreset` and for the `device` query parameter.
  expect(new Set(DEVICE_PRESETS.map((d) => d.name)).size).toBe(DEVICE_PRESETS.length);
  expect(devicePreset(DEFAULT_DEVICE)).toMatchObject({
    width: 390,
    height: 844,
    top: 'notch',
    homeIndicator: true,
  });
  expect(devicePreset('no-such-phone').name).toBe(DEFAULT_DEVICE);
  // `sort` works in place, so the spread keeps the shared preset list in its order. Size means
  // area here: 360×640 is 230400 and comes before 375×667 with 250125.
  const smallest = [...DEVICE_PRESETS].sort((a, b) => a.width * a.height - b.width * b.height)[0];
  expect(smallest?.name).toBe(SMALLEST_DEVICE);
});

test.each(DEVICE_PRESETS.map((d) => [d.name, d] as const))(
  '%s: the app gets its screen size and its safe-area insets',
  async (name, device) => {
    const { page, app } = await session.open('', { device: name });
    // `screenOf` reads once and does not retry, so the app has to be drawn before it is called.
    await app.getByText('欢迎使用Tarvelo!', { exact: true }).waitFor();
    expect(await screenOf(app)).toEqual({
      width: device.width,
      height: device.height,
      insets: device.insets,
    });
    const picker = page.getByTestId('device-picker');
    expect(await picker.inputValue()).toBe(name);
  },
);

test('with no device named, the default phone; the picker switches and keeps the other settings', async () => {
  // The `wechat` setting is there only to be carried along: it must survive the change of phone
  // below.
  const { page, app } = await session.open('?wechat=missing');
  await app.getByText('欢迎使用Tarvelo!', { exact: true }).waitFor();
  expect((await screenOf(app)).insets).toEqual(devicePreset(DEFAULT_DEVICE).insets);
  const picker = page.getByTestId('device-picker');
  expect(await picker.inputValue()).toBe(DEFAULT_DEVICE);
  expect(await picker.locator('option').count()).toBe(DEVICE_PRESETS.length);

  await picker.selectOption('android');
  // Picking a phone changes the page's address. The earlier `app` frame belongs to the page before
  // the switch, so the frame is looked up again as `app2`.
  await page.waitForURL(/device=android/);
  const params = new URL(page.url()).searchParams;
  expect(params.get('wechat')).toBe('missing');
  const app2 = await appFrame(page);
  await app2.getByText('欢迎使用Tarvelo!', { exact: true }).waitFor();
  expect(await screenOf(app2)).toMatchObject({ width: 360, height: 640, insets: { top: 24 } });
  expect(
    await page.getByText('WeChat app').locator('xpath=following-sibling::dd[1]').innerText(),
  ).toBe('missing');
  // The back button still reaches the app.
  await app2.getByText('《应用权限列表》', { exact: true }).click();
  await app2.getByTestId('agreement-back').waitFor();
  // This button is outside the app's frame. The document counts as closed only when its own back
  // button has left the DOM.
  await page.getByTestId('preview-back').click();
  await app2.getByTestId('agreement-back').waitFor({ state: 'detached' });
});

test.each([DEFAULT_DEVICE, SMALLEST_DEVICE, 'android'])(
  '%s: the mall runs under a white strip as tall as the top inset',
  async (name) => {
    const device = devicePreset(name);
    const { app } = await mallOn(name);
    const mall = await box(app, '[data-testid="mall-page"] iframe[src*="/home/index"]');
    // On the android preset, 640 high with a top inset of 24, the web view starts at y 24 and is
    // 616 high.
    expect(mall).toEqual({
      x: 0,
      y: device.insets.top,
      width: device.width,
      // The web view reaches the bottom edge, under the home indicator.
      height: device.height - device.insets.top,
    });
    const strip = await app
      .getByTestId('mall-page')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(strip).toBe('rgb(255, 255, 255)');
  },
);

describe('on the smallest phone', () => {
  const device = devicePreset(SMALLEST_DEVICE);

  test('the consent screen: both buttons within reach once the page is scrolled', async () => {
    const { page, app } = await session.open('', { device: SMALLEST_DEVICE });
    await app.getByText('欢迎使用Tarvelo!', { exact: true }).waitFor();
    await page.locator('.phone').screenshot({ path: screenshotPath('consent-small.png') });
    const agree = app.getByText('同意并使用', { exact: true });
    await agree.scrollIntoViewIfNeeded();
    // Measures the whole button, not just its label, and only after the scroll, since the box
    // depends on the scroll position.
    const b = await box(app, '[role="button"]:has-text("同意并使用")');
    expect(b.y + b.height).toBeLessThanOrEqual(device.height);
    await agree.click();
    await app
      .locator('[data-testid="mall-page"] iframe[src*="/home/index"]')
      .waitFor({ state: 'attached' });
  });

  test('the launch screen: full-screen banners, the skip button 80 from the top, 20 from the right', async () => {
    const { page, app } = await session.open('', { flag: 'YES', device: SMALLEST_DEVICE });
    const skip = app.getByTestId('launch-skip');
    await app.getByText('跳过5', { exact: true }).waitFor();
    const banner = await box(app, '[data-testid="carousel-page-0"]');
    expect(banner).toMatchObject({ x: 0, y: 0, width: device.width, height: device.height });
    const s = await box(app, '[data-testid="launch-skip"]');
    expect(s.y).toBe(80);
    // The button's right edge can fall on a fraction of a pixel, hence the rounding.
    expect(Math.round(s.x + s.width)).toBe(device.width - 20);
    // Below the status bar on this phone.
    expect(s.y).toBeGreaterThan(device.insets.top);
    // Waits until the images are decoded, so that the screenshot shows them. The catch keeps one
    // broken image from rejecting the whole `Promise.all`.
    await app.evaluate(() =>
      Promise.all(Array.from(document.images, (img) => img.decode().catch(() => {}))),
    );
    await page.locator('.phone').screenshot({ path: screenshotPath('launch-small.png') });
    await skip.click();
    await app
      .locator('[data-testid="mall-page"] iframe[src*="/home/index"]')
      .waitFor({ state: 'attached' });
  });

  test('the mall: its page under the status bar strip, the products shown', async () => {
    const { page, app } = await mallOn(SMALLEST_DEVICE);
    const mall = app.frameLocator('[data-testid="mall-page"] iframe[src*="/home/index"]');
    await mall.getByText('山茶花香氛蜡烛').waitFor();
    await app.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await page.locator('.phone').screenshot({ path: screenshotPath('mall-small.png') });
    // Evaluated on the mall's own body, so `innerWidth` is that of the mall's frame, not of the
    // app around it.
    expect(await mall.locator('body').evaluate(() => innerWidth)).toBe(device.width);
  });
});
