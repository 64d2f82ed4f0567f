import type { Frame, Route } from 'playwright-core';

import { devicePreset } from '../src/platform/simulated/devicePresets';
import { appFrame, startSession, type Session, screenshotPath } from './harness';
import { buttonsOutOfReach, textsOutOfTheirBoxes } from './textFits';

/** The app's own text at the phone's text sizes (`?fontScale=`), on the four phones tested. */

// 390×844, 375×667, 360×640, 320×568.
const PHONES = ['iphone-14', 'iphone-se', 'android', 'iphone-5s'];
// Android's steps go from 1.15 to 2.0; iOS's largest size outside the accessibility sizes is 1.353.
const SCALES = [1, 1.15, 1.3, 1.353, 2];
const CASES = PHONES.flatMap((phone) => SCALES.map((scale) => [phone, scale] as const));

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

const fontSizeOf = (app: Frame, text: string) =>
  app.getByText(text, { exact: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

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
    await expectEverythingFits(app, ':has(> [data-testid="agreement-app-bar"])');
  });

  test('the launch screen: the skip label in its button, the button within reach', async () => {
    const { app } = await session.open(query, { device: phone, flag: 'YES' });
    await app.getByText('跳过5', { exact: true }).waitFor();
    await expectEverythingFits(app, '[data-testid="launch-screen"]');
  });
});
