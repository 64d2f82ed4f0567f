/*
 * Checks that the banner indicator draws no more marks than the phone has room for, and that those
 * drawn lie fully on screen. Each case opens the app, replaces the start-up answer with one
 * holding the wanted number and type of banners, reloads, and measures the marks in the DOM. One
 * session serves the file, while each case gets its own context and route.
 */
import { type Frame } from 'playwright-core';

import { appFrame, type Session, startSession } from './harness';

const START_UP = '**/api/common/findStartUp*';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

type StartUp = { data: { countdown: string; type?: string; imgList: { url?: string }[] } };

/** The drawn marks' boxes in the phone screen's own coordinates, and which one is active. */
async function marks(app: Frame) {
  // `boundingBox` is relative to the browser window, so the app frame's left edge is subtracted
  // from every mark.
  const screen = await app.page().locator('iframe#app').boundingBox();
  if (!screen) throw new Error('no phone screen');
  const drawn = app.locator('[data-testid^="swiper-mark-"]');
  const out: { index: number; left: number; right: number; active: boolean }[] = [];
  for (const mark of await drawn.all()) {
    const b = await mark.boundingBox();
    // A mark without a box is an error, not something to skip, or the count below would be wrong.
    if (!b) throw new Error('a mark is not laid out');
    const id = (await mark.getAttribute('data-testid')) ?? '';
    out.push({
      index: Number(id.replace('swiper-mark-', '')),
      left: b.x - screen.x,
      right: b.x - screen.x + b.width,
      // The active mark's colour, #635E5D.
      active:
        (await mark.evaluate((e) => getComputedStyle(e).backgroundColor)) === 'rgb(99, 94, 93)',
    });
  }
  return { marks: out, width: screen.width };
}

describe.each([
  ['320', 'iphone-5s', 320],
  ['390', undefined, 390],
])('the indicator on a %s-wide phone', (_name, device, screenWidth) => {
  test.each([
    [20, 'rect'],
    [25, 'rect'],
    [40, 'rect'],
    [20, 'dot'],
    [25, 'dot'],
    [40, 'dot'],
  ])('%i banners, %s: every mark drawn is on screen, the first one active', async (count, type) => {
    const { context, page } = await session.open('', { device, flag: 'YES' });
    await context.route(START_UP, async (route) => {
      const answer = (await (await route.fetch()).json()) as StartUp;
      const urls = answer.data.imgList.map((b) => b.url);
      // Repeats the served pictures to reach the count: with three addresses, the fourth banner
      // takes the first one again.
      const imgList = Array.from({ length: count }, (_, i) => ({ url: urls[i % urls.length] }));
      await route.fulfill({ json: { ...answer, data: { ...answer.data, type, imgList } } });
    });
    // Routes apply from the next load on; the stored flag survives the reload.
    await page.reload();
    const reloaded = await appFrame(page);
    await reloaded.getByTestId('swiper-pagination').waitFor();
    const { marks: drawn, width } = await marks(reloaded);
    expect(width).toBe(screenWidth);
    // The window starts at the first banner and holds as many marks as the screen has room for.
    const pitch = type === 'rect' ? 19 : 16;
    // At 320 wide, 20 rect banners get floor(320 / 19) = 16 marks, while 20 dots all fit, as 320 /
    // 16 is 20. At 390, 25 dots are cut to 24.
    expect(drawn.map((m) => m.index)).toEqual(
      Array.from({ length: Math.min(count, Math.floor(screenWidth / pitch)) }, (_, i) => i),
    );
    expect(drawn.filter((m) => m.active).map((m) => m.index)).toEqual([0]);
    for (const mark of drawn) {
      expect(mark.left).toBeGreaterThanOrEqual(0);
      expect(mark.right).toBeLessThanOrEqual(screenWidth);
    }
    // The label gives the full number of banners, including those that have no mark.
    await expect(
      reloaded.getByTestId('swiper-pagination').getAttribute('aria-label'),
    ).resolves.toBe(`第 1 张，共 ${count} 张`);
  });
});
