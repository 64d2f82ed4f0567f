import { type Frame, type Page, type Route } from 'playwright-core';

import { CONTROL_GRACE_MS } from '../test/localTestServer';
import { appFrame, screenshotPath, useSession } from './harness';
import { pageControlTimerScript, pageControlVerdict } from './pageControlTimer';

const START_UP = '**/api/common/findStartUp*';
const session = useSession();

type StartUp = { data: { countdown: string; type?: string; imgList: { url?: string }[] } };

/** Opens the app with consent given; `route` (if any) answers the start-up request. */
async function launch(route?: (route: Route) => Promise<void> | void, initScript?: string) {
  const { context, page } = await session.open('', { flag: 'YES' });
  if (!route && initScript === undefined) return { page, app: await appFrame(page) };
  // Routes and scripts apply from the next load on; the stored flag survives the reload.
  if (route) await context.route(START_UP, route);
  if (initScript !== undefined) await context.addInitScript({ content: initScript });
  await page.reload();
  return { page, app: await appFrame(page) };
}

const MALL_FRAME = '[data-testid="mall-page"] iframe[src*="/home/index"]';
const mall = (app: Frame) => app.locator(MALL_FRAME);
const skip = (app: Frame) => app.locator('[data-testid="launch-skip"]');

/** The preview's own start-up answer. */
async function previewStartUp(page: Page): Promise<StartUp> {
  const response = await page.request.get(
    `${session.preview.url}/__tarvelo/api/common/findStartUp?UUID=`,
  );
  expect(response.status()).toBe(200);
  return (await response.json()) as StartUp;
}

/** Where a carousel page stands on the phone screen, horizontally. */
async function pageX(app: Frame, index: number): Promise<number | undefined> {
  const [b, screen] = await Promise.all([
    app.locator(`[data-testid="carousel-page-${index}"]`).boundingBox(),
    app.page().locator('iframe#app').boundingBox(),
  ]);
  return b && screen ? Math.round(b.x - screen.x) : undefined;
}

async function picturesLoaded(app: Frame): Promise<void> {
  await app.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
}

test('a later start shows the banners and 跳过5 counting down, then the mall', async () => {
  // The upper bound is timed in the page from the skip button's arrival (the count's start),
  // against a control timer started with it.
  const { page, app } = await launch(
    undefined,
    pageControlTimerScript({ element: '[data-testid="launch-skip"]' }, 7500, MALL_FRAME),
  );
  // The first line comes a second after the configuration, long after the frame has loaded.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/^countdown/.test(message.text())) lines.push(message.text());
  });
  const { data } = await previewStartUp(page);
  expect(data.countdown).toBe('5');

  await app.getByText('跳过5', { exact: true }).waitFor();
  const shownAt = Date.now();
  for (const banner of data.imgList) {
    expect(await app.locator(`img[src="${banner.url}"]`).count()).toBeGreaterThan(0);
  }
  await picturesLoaded(app);
  expect(await app.locator('[data-testid^="swiper-mark-"]').count()).toBe(data.imgList.length);
  expect(await pageX(app, 0)).toBe(0);
  await page.locator('iframe#app').screenshot({ path: screenshotPath('launch-rect.png') });

  for (const n of [4, 3, 2, 1]) await app.getByText(`跳过${n}`, { exact: true }).waitFor();
  // The carousel has moved on by itself meanwhile.
  expect(await pageX(app, 0)).not.toBe(0);
  await skip(app).waitFor({ state: 'detached' });
  await mall(app).waitFor({ state: 'attached', timeout: 3000 });
  expect(Date.now() - shownAt).toBeGreaterThan(5000);
  const verdict = await pageControlVerdict(app);
  expect(verdict.asked).toBe(true);
  expect(verdict.late).toBe(false);
  expect(lines).toEqual([
    'countdown5',
    'countdown4',
    'countdown3',
    'countdown2',
    'countdown1',
    'countdown0',
  ]);
});

const ACTIVE_MARK = 'rgb(99, 94, 93)';

/** The index of the mark drawn in the active colour. */
function activeMark(app: Frame): Promise<number> {
  return app.evaluate(
    (active) =>
      [...document.querySelectorAll('[data-testid^="swiper-mark-"]')].findIndex(
        (mark) => getComputedStyle(mark).backgroundColor === active,
      ),
    ACTIVE_MARK,
  );
}

test('a mouse drag back from the first banner shows the last; autoplay resumes 3 s after rest', async () => {
  const { page, app } = await launch();
  const { data } = await previewStartUp(page);
  const last = data.imgList.length - 1;
  const restX = -390 * (last + 1);
  await app.getByText('跳过5', { exact: true }).waitFor();
  // Every change of the strip's place, in the app's own clock, from here on; and a control timer
  // of 3.3 s (then its grace) started when the strip comes to rest at restX, so a busy machine
  // delays it as much as the carousel's own timer.
  await app.evaluate(
    (arg) => {
      // Plain reads: the test's transpiler would turn a destructuring into helpers the page lacks.
      const x0 = arg.restX;
      const moves: [number, number][] = [];
      const control = { graceOver: false, lateAtMove: null as boolean | null };
      Object.assign(window, { stripMoves: moves, restControl: control });
      const strip = document.querySelector('[data-testid="carousel-strip"]');
      const watch = () => {
        const x = Math.round(strip?.getBoundingClientRect().x ?? NaN);
        if (moves.at(-1)?.[1] !== x) {
          if (moves.at(-1)?.[1] === x0 && control.lateAtMove === null)
            control.lateAtMove = control.graceOver;
          moves.push([performance.now(), x]);
          if (x === x0)
            setTimeout(
              () => setTimeout(() => (control.graceOver = true), arg.graceMs),
              arg.boundMs,
            );
        }
        requestAnimationFrame(watch);
      };
      watch();
    },
    { restX, boundMs: 3300, graceMs: CONTROL_GRACE_MS },
  );

  // Well inside the first 3-second period: a drag to the right, the way back from banner 0.
  const screen = (await page.locator('iframe#app').boundingBox())!;
  const y = screen.y + 400;
  await page.mouse.move(screen.x + 100, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(screen.x + 100 + step * 25, y);
  await page.mouse.up();

  await app.waitForFunction((index) => {
    const shown = document.querySelector(`[data-testid="carousel-page-${index}"]`);
    return shown !== null && Math.round(shown.getBoundingClientRect().x) === 0;
  }, last);
  expect(await activeMark(app)).toBe(last);

  // The next automatic advance starts one full period after the strip came to rest.
  const [restedAt, movedAt] = await app
    .waitForFunction(
      (x) => {
        const moves = (window as unknown as { stripMoves: [number, number][] }).stripMoves;
        const rest = moves.findIndex((move) => move[1] === x);
        const next = rest >= 0 ? moves[rest + 1] : undefined;
        return next && [moves[rest]![0], next[0]];
      },
      restX,
      { timeout: 5000 },
    )
    .then((handle) => handle.jsonValue() as Promise<[number, number]>);
  expect(movedAt - restedAt).toBeGreaterThan(2900);
  expect(
    await app.evaluate(
      () => (window as unknown as { restControl: { lateAtMove: boolean } }).restControl.lateAtMove,
    ),
  ).toBe(false);
  // Forward, round the loop to the first banner.
  await app.waitForFunction(() => {
    const first = document.querySelector('[data-testid="carousel-page-0"]');
    return first !== null && Math.round(first.getBoundingClientRect().x) === 0;
  });
  expect(await activeMark(app)).toBe(0);
});

test('跳过 enters the mall at once', async () => {
  // Timed in the page from the press, against a control timer started with it.
  const { app } = await launch(
    undefined,
    pageControlTimerScript({ pointerdownOn: '[data-testid="launch-skip"]' }, 1000, MALL_FRAME),
  );
  await app.getByText('跳过5', { exact: true }).waitFor();
  await skip(app).click();
  await mall(app).waitFor({ state: 'attached' });
  const verdict = await pageControlVerdict(app);
  expect(verdict.asked).toBe(true);
  expect(verdict.late).toBe(false);
  // The mall page covers the launch screen at once, which is taken down once the mall has painted.
  await skip(app).waitFor({ state: 'hidden' });
  await skip(app).waitFor({ state: 'detached' });
  expect(await skip(app).count()).toBe(0);
});

test('with the dot style the marks are circles', async () => {
  const { page, app } = await launch(async (route) => {
    const answer = (await (await route.fetch()).json()) as StartUp;
    await route.fulfill({ json: { ...answer, data: { ...answer.data, type: 'dot' } } });
  });
  await app.getByText('跳过5', { exact: true }).waitFor();
  await picturesLoaded(app);
  const mark = await app.locator('[data-testid="swiper-mark-0"]').boundingBox();
  expect(mark).toMatchObject({ width: 10, height: 10 });
  await page.locator('iframe#app').screenshot({ path: screenshotPath('launch-dot.png') });
});

describe.each([
  ['answers 500', 'status500', 0, 1000],
  ['does not answer', 'hang', 900, 2500],
  ['trickles its answer', 'trickle', 900, 2500],
] as const)('when the start-up endpoint %s', (_name, fault, soonest, latest) => {
  const faulty = useSession({ startUpFault: fault });

  test(`the mall comes after ${soonest}–${latest} ms, with no skip button`, async () => {
    const { context, page } = await faulty.open('', { flag: 'YES' });
    // Timed in the page from its request, against a control timer started with it.
    await context.addInitScript({
      content: pageControlTimerScript(
        { request: '/__tarvelo/api/common/findStartUp' },
        latest,
        MALL_FRAME,
      ),
    });
    await page.reload();
    const app = await appFrame(page);
    if (fault !== 'status500') await app.locator('[data-testid="launch-image"]').waitFor();
    await mall(app).waitFor({ state: 'attached', timeout: 5000 });
    const verdict = await pageControlVerdict(app);
    expect(verdict.asked).toBe(true);
    expect(verdict.ms).toBeGreaterThanOrEqual(soonest);
    expect(verdict.late).toBe(false);
    expect(await skip(app).count()).toBe(0);
  });
});

test('with the backend unreachable the mall comes at once', async () => {
  const { app } = await launch(
    (route) => route.abort('connectionrefused'),
    pageControlTimerScript({ request: '/__tarvelo/api/common/findStartUp' }, 1000, MALL_FRAME),
  );
  await mall(app).waitFor({ state: 'attached' });
  const verdict = await pageControlVerdict(app);
  expect(verdict.asked).toBe(true);
  expect(verdict.late).toBe(false);
  expect(await skip(app).count()).toBe(0);
});
