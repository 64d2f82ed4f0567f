/*
 * Runs the app with enlarged text and checks that no text leaves its box and no button gets out of
 * reach. The scale goes in through the query, and the computed font size is read back from the
 * element, so an expected size is the base size times the scale, or times a cap for labels in
 * fixed boxes. The first group crosses phones with scales; the later ones look at capped labels, a
 * longer countdown, the toast and values that are refused.
 */
import { type Frame } from 'playwright-core';

import { appFrame, screenshotPath, useSession } from './harness';
import { buttonsOutOfReach, textsOutOfTheirBoxes } from './textFits';

/** The app's own text at the phone's text sizes (`?fontScale=`), on the four phones tested. */

// 390×844, 375×667, 360×640, 320×568.
const PHONES = ['iphone-14', 'iphone-se', 'android', 'iphone-5s'];
// Android's steps go from 1.15 to 2.0; iOS's largest size outside the accessibility sizes is 1.353.
const SCALES = [1, 1.15, 1.3, 1.353, 2];
/**
 * Looked up with `exact`, so it has to match the whole text on the screen, quotation marks and
 * colon included.
 */
const INTRO =
  '为了更好地保障您的个人权益，在使用本产品前，请您审慎阅读以下“Tarvelo服务协议及隐私指引概要”：';
/**
 * Four phones times five scales make 20 pairs, and each pair runs both tests of the group below.
 */
const CASES = PHONES.flatMap((phone) => SCALES.map((scale) => [phone, scale] as const));

const session = useSession();

// `within` a test ID where a text is also elsewhere (the live region repeats a toast's text).
const fontSizeOf = (app: Frame, text: string, within?: string) =>
  (within ? app.getByTestId(within) : app)
    .getByText(text, { exact: true })
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Both helpers return lists of what does not fit, so comparing with an empty list makes a failure
 * print the offenders. `root` is a CSS selector that limits the check to one screen.
 */
async function expectEverythingFits(app: Frame, root: string) {
  expect(await textsOutOfTheirBoxes(app, root)).toEqual([]);
  expect(await buttonsOutOfReach(app, root)).toEqual([]);
}

describe.each(CASES)('%s at text size %s', (phone, scale) => {
  const query = `?fontScale=${scale}`;

  test('the consent screen and a document: every text in its box, every button within reach', async () => {
    const { app } = await session.open(query, { device: phone });
    await app.getByText('欢迎使用Tarvelo!', { exact: true }).waitFor();
    // The title is free to wrap, so it takes the whole text size.
    expect(await fontSizeOf(app, '欢迎使用Tarvelo!')).toBeCloseTo(22 * scale, 1);
    await expectEverythingFits(app, '[data-testid="consent-page"]');

    await app.getByText('《应用权限列表》', { exact: true }).click();
    await app.getByTestId('agreement-back').waitFor();
    await app.locator('[data-testid="agreement-body"] iframe').waitFor();
    // `:has(> …)` picks the direct parent of the app bar, so the check covers the whole document
    // screen and not just its bar.
    await expectEverythingFits(app, ':has(> [data-testid="agreement-app-bar"])');
  });

  test('the launch screen: the skip label in its button, the button within reach', async () => {
    const { app } = await session.open(query, { device: phone, flag: 'YES' });
    await app.getByText('跳过5', { exact: true }).waitFor();
    // The label grows only up to 1.5 times: at 1.353 it is about 18.9, but at 2 it is 21, not 28.
    expect(await fontSizeOf(app, '跳过5')).toBeCloseTo(14 * Math.min(scale, 1.5), 1);
    await expectEverythingFits(app, '[data-testid="launch-screen"]');
  });
});

describe.each(['iphone-14', 'iphone-5s'])('%s', (phone) => {
  test.each([1.3, 2])(
    'at text size %s the labels of the fixed buttons stop at 1.1',
    async (scale) => {
      const { page, app } = await session.open(`?fontScale=${scale}`, { device: phone });
      await app.getByText('欢迎使用Tarvelo!', { exact: true }).waitFor();
      // The cap gives 17.6 at both scales, while the introduction below goes on to 20.8 and 32.
      expect(await fontSizeOf(app, '同意并使用')).toBeCloseTo(16 * 1.1, 1);
      expect(await fontSizeOf(app, '不同意,暂不使用')).toBeCloseTo(16 * 1.1, 1);
      // The introduction is free to wrap, and the panel grows with it.
      expect(await fontSizeOf(app, INTRO)).toBeCloseTo(16 * scale, 1);
      await page
        .locator('.phone')
        .screenshot({ path: screenshotPath(`consent-${phone}-${scale}.png`) });
      await app.getByText('同意并使用', { exact: true }).scrollIntoViewIfNeeded();
      await page
        .locator('.phone')
        .screenshot({ path: screenshotPath(`consent-${phone}-${scale}-scrolled.png`) });
    },
  );

  test('at text size 2, a two-digit count still fits the skip button', async () => {
    const { context, page } = await session.open('?fontScale=2', { device: phone, flag: 'YES' });
    // Takes the real answer and changes only the countdown, so the rest of the launch screen stays
    // as served. The route is set after the first load, so it takes effect with the reload.
    await context.route('**/api/common/findStartUp*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { countdown: string } };
      body.data.countdown = '10';
      await route.fulfill({ response, json: body });
    });
    await page.reload();
    // The reload replaces the app's frame, so it has to be fetched again.
    const app = await appFrame(page);
    await app.getByText('跳过10', { exact: true }).waitFor();
    await expectEverythingFits(app, '[data-testid="launch-screen"]');
    await page.locator('.phone').screenshot({ path: screenshotPath(`launch-${phone}-2.png`) });
  });

  test('at text size 2, the toast holds its text', async () => {
    const { page, app } = await session.open('?fontScale=2', { device: phone, flag: 'YES' });
    await app.getByTestId('launch-skip').click();
    await app.locator('iframe[src*="/home/index"]').waitFor();
    await app.getByTestId('overlay-loading').waitFor({ state: 'detached' });
    // The first back press on the mall does not leave the app but shows the toast asking for a
    // second one.
    await page.getByTestId('preview-back').click();
    await app.getByTestId('overlay-toast').getByText('再次点击退出程序', { exact: true }).waitFor();
    // The test ID is required here: the live region holds the same text, and `evaluate` throws
    // when a locator matches two elements.
    expect(await fontSizeOf(app, '再次点击退出程序', 'overlay-toast')).toBeCloseTo(30, 1);
    expect(await textsOutOfTheirBoxes(app, '[data-testid="overlay-slot"]')).toEqual([]);
    await page.locator('.phone').screenshot({ path: screenshotPath(`toast-${phone}-2.png`) });
  });
});

// "1e1" and "1.3px" are in the list because a lenient parse would read them as 10 and 1.3. A
// refused value must give exactly the base size, hence `toBe(22)` and no tolerance.
test.each(['abc', '0', '9', '-1', '1e1', '1.3px', ''])(
  '?fontScale=%s is no text size a phone has: the normal size',
  async (value) => {
    const { app } = await session.open(`?fontScale=${encodeURIComponent(value)}`);
    await app.getByText('欢迎使用Tarvelo!', { exact: true }).waitFor();
    expect(await fontSizeOf(app, '欢迎使用Tarvelo!')).toBe(22);
  },
);
