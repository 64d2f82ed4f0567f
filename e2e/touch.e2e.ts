/*
 * Drives the app in a browser with mouse input and checks what a mall page receives as touches. A
 * temporary folder holding one hand-written page is served as the mall by a session that all tests
 * share. Each test opens the app afresh through `openMall`, finds an element's centre in window
 * coordinates, drags or clicks there, and then reads the outcome from the page's DOM or its global
 * `log`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Frame, type FrameLocator, type Page } from 'playwright-core';

import { type Session, startSession } from './harness';

/**
 * Touch input in mall pages: the preview's mouse reaches a mall page as a phone's finger does.
 * The mall is a small folder with a swipe cell written as Vant's works (touch events only, the
 * direction locked after 10 px, horizontal moves cancelled) and a button that logs its events.
 */

const MALL_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  .van-swipe-cell { position: relative; overflow: hidden; }
  .van-swipe-cell__right { position: absolute; top: 0; right: 0; height: 100%;
    transform: translate3d(100%, 0, 0); }
  .cell { height: 60px; line-height: 60px; padding: 0 16px; background: #fff; }
  .delete { width: 80px; height: 100%; border: 0; background: #ee0a24; color: #fff; }
  #tap { display: block; width: 200px; height: 60px; margin: 20px; }
  .filler { height: 2000px; }
</style></head><body>
<div class="van-swipe-cell" id="cell"><div class="van-swipe-cell__wrapper" id="wrapper">
  <div class="cell">山茶花香氛蜡烛</div>
  <div class="van-swipe-cell__right"><button class="delete" id="delete">删除</button></div>
</div></div>
<button id="tap">tap</button>
<label id="agree"><input type="checkbox" id="agreebox"> 同意</label>
<div class="filler"></div>
<script>
  var log = [];
  ['touchstart', 'touchmove', 'touchend', 'mousedown', 'mouseup', 'click'].forEach(function (type) {
    document.getElementById('tap').addEventListener(type, function () {
      if (log[log.length - 1] !== type) log.push(type);
    });
  });
  var cell = document.getElementById('cell');
  var wrapper = document.getElementById('wrapper');
  var width = 80, offset = 0, startX = 0, startY = 0, start = 0, direction = '';
  cell.addEventListener('touchstart', function (e) {
    startX = e.touches[0].clientX; startY = e.touches[0].clientY; start = offset; direction = '';
  });
  cell.addEventListener('touchmove', function (e) {
    var dx = e.touches[0].clientX - startX, dy = e.touches[0].clientY - startY;
    if (!direction && (Math.abs(dx) > 10 || Math.abs(dy) > 10))
      direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
    if (direction !== 'horizontal') return;
    e.preventDefault();
    offset = Math.max(-width, Math.min(0, start + dx));
    wrapper.style.transform = 'translate3d(' + offset + 'px, 0, 0)';
  });
  cell.addEventListener('touchend', function () {
    offset = offset < -width / 2 ? -width : 0;
    wrapper.style.transform = 'translate3d(' + offset + 'px, 0, 0)';
    cell.dataset.open = offset === -width ? 'right' : '';
  });
</script></body></html>`;

let session: Session;
/**
 * Assigned before the session starts, so the folder can still be removed when `startSession`
 * fails.
 */
let mallDir: string;

beforeAll(async () => {
  mallDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-touch-mall-'));
  mkdirSync(path.join(mallDir, 'home'));
  // Matches the `/home/index` address by which `openMall` later finds the frame.
  writeFileSync(path.join(mallDir, 'home', 'index.html'), MALL_PAGE);
  session = await startSession({ mallDir });
});

afterAll(async () => {
  // The session is undefined if its start failed; the optional call lets the folder's removal
  // still run.
  await session?.close();
  if (mallDir) rmSync(mallDir, { recursive: true, force: true });
});

/**
 * Opens the app with consent stored, skips the launch screen and returns two handles on the same
 * mall document: `mall` locates elements and waits for them, `frame` runs scripts in the page.
 */
async function openMall(): Promise<{ page: Page; mall: FrameLocator; frame: Frame }> {
  const { page, app } = await session.open('', { flag: 'YES' });
  await app.getByTestId('launch-skip').click();
  const mall = app.frameLocator('[data-testid="mall-page"] iframe');
  await mall.locator('#cell').waitFor();
  const frame = page.frame({ url: /\/home\/index$/ });
  if (!frame) throw new Error('no mall frame');
  // `#cell` stands in the markup before the inline script, so it can be visible while no listener
  // is attached yet. The load event comes after that script has run; without this wait a first
  // drag could go unheard.
  await frame.waitForLoadState('load');
  return { page, mall, frame };
}

/** Presses at `from` and moves to `to` in small steps, then lets go, in the window's coordinates. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  // A drag of 140 px in 12 steps moves about 11.7 px at a time, so the first step already passes
  // the page's 10 px threshold and locks the direction. The page sees a series of moves, not one
  // jump.
  await page.mouse.move(to[0], to[1], { steps: 12 });
  await page.mouse.up();
}

async function centre(mall: FrameLocator, selector: string): Promise<[number, number]> {
  // Playwright measures the box from the main page's viewport even for an element inside frames,
  // so the result can go straight to `page.mouse`. It is null for an element that is not visible.
  const b = await mall.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return [b.x + b.width / 2, b.y + b.height / 2];
}

test('a mall page finds a touch screen: maxTouchPoints, ontouchstart, ontouch* handlers', async () => {
  const { frame } = await openMall();
  // The null shows a handler property that exists but is unset, and the final 1 shows that a
  // handler assigned through `ontouchstart` ran once for the one dispatched event.
  expect(
    await frame.evaluate(`(function () {
      var fired = 0;
      document.body.ontouchstart = function () { fired++; };
      document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
      return [navigator.maxTouchPoints, 'ontouchstart' in window, 'ontouchstart' in document.documentElement,
        window.ontouchstart, typeof document.body.ontouchstart, fired];
    })()`),
  ).toEqual([5, true, true, null, 'function', 1]);
});

test('dragging a swipe cell to the left opens it; its delete button is on screen', async () => {
  const { page, mall } = await openMall();
  const [x, y] = await centre(mall, '#cell');
  // The pointer travels -140 px, which the page clamps to -80. That is past half the width (-40),
  // so letting go leaves the cell open.
  await drag(page, [x + 120, y], [x - 20, y]);
  await mall.locator('#cell[data-open="right"]').waitFor();
  const cell = await mall.locator('#cell').boundingBox();
  const button = await mall.locator('#delete').boundingBox();
  if (!cell || !button) throw new Error('no cell');
  // Open, the 80 px button must lie within the cell's right-hand 80 px; the extra half pixel on
  // both sides allows for rounding.
  expect(button.x + button.width).toBeLessThanOrEqual(cell.x + cell.width + 0.5);
  expect(button.x).toBeGreaterThanOrEqual(cell.x + cell.width - 80.5);

  // Back to the right: it closes again.
  await drag(page, [x - 20, y], [x + 120, y]);
  // From -80 the +140 px drag is clamped to 0, which closes the cell. The attribute is missing
  // until a first touch ends, so an empty value proves that the page handled the release.
  await mall.locator('#cell[data-open=""]').waitFor();
});

test('a tap comes as a phone sends it: touches first, then the mouse events and the click', async () => {
  const { mall, frame } = await openMall();
  await mall.locator('#tap').click();
  expect(await frame.evaluate('log')).toEqual([
    'touchstart',
    'touchend',
    'mousedown',
    'mouseup',
    'click',
  ]);
});

test('a tap on a label passes its click to the checkbox', async () => {
  const { mall } = await openMall();
  // The click lands on the label's text, not on the box, so the box changes only if the label's
  // default action still runs.
  await mall.getByText('同意').click();
  expect(await mall.locator('#agreebox').isChecked()).toBe(true);
});

test('a swipe is no tap: no click; an upward swipe the page does not cancel scrolls it', async () => {
  const { page, mall, frame } = await openMall();
  const [x, y] = await centre(mall, '#tap');
  await drag(page, [x, y], [x, y - 150]);
  // The page's log folds consecutive repeats, so the dozen moves count as one `touchmove`. The
  // exact list also rules out mouse events, not just the click.
  expect(await frame.evaluate('log')).toEqual(['touchstart', 'touchmove', 'touchend']);
  // The finger travels 150 px and the 2000 px filler leaves room to scroll; the lower bound of 100
  // tolerates some loss on the way.
  expect(await frame.evaluate('scrollY')).toBeGreaterThan(100);
});
