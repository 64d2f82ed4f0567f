/*
 * Checks, in a browser, the mall page that the preview starts to load before the mall screen is
 * there. The timing tests share one order: hold the later chunk, start the app, wait until the
 * early page has loaded or failed, and release the chunk only then. The first two tests use the
 * shared session's preview, while the last group serves an empty mall folder from a preview of its
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPreview, type RunningPreview } from '../preview/server';
import { holdLaterChunk, useSession } from './harness';

const session = useSession();

// In each mall page: its width when it loaded, as a page that lays itself out once reads it.
const RECORD_LOAD_WIDTH = `addEventListener('load', function () {
  if (location.pathname.indexOf('/home/') === 0) window.__loadWidth = innerWidth;
});`;

test('a mall page made early, while the mall screen is late, loads at the mall screen’s size', async () => {
  const { context, page } = await session.open();
  // An init script reaches only documents created after it, so the reload below is what brings it
  // into the mall page.
  await context.addInitScript({ content: RECORD_LOAD_WIDTH });
  const release = await holdLaterChunk(context);
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByText('同意并使用').click();
  // The prepared frame loads its page while the mall screen waits for its chunk.
  const frame = page.frames().find((f) => f.url().endsWith('/home/index'));
  // The navigation may be over before frames() is read or may still be coming. Waiting for the
  // event alone would miss one already past.
  const early =
    frame ??
    (await page.waitForEvent('framenavigated', {
      predicate: (f) => f.url().endsWith('/home/index'),
    }));
  await early.waitForFunction('window.__loadWidth !== undefined');
  release();
  await app.locator('[data-testid="mall-page"] iframe').waitFor();
  // The recorded width is that of the load itself, so a frame that loaded at another width and was
  // resized later would still fail here.
  expect(await early.evaluate('window.__loadWidth')).toBe(390);
});

test('a browser whose moveBefore throws still asks for the mall page once', async () => {
  const { context, page } = await session.open('', { flag: 'YES' });
  await context.addInitScript({
    content: `Element.prototype.moveBefore = function () {
      throw new DOMException('refused', 'HierarchyRequestError');
    };`,
  });
  const requests: string[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === '/home/index') requests.push(r.url());
  });
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByTestId('launch-skip').click();
  const mall = app.frameLocator('[data-testid="mall-page"] iframe');
  await mall.locator('a.card').first().waitFor();
  // Counted once a card is visible in the mall screen's frame: had that frame needed to load the
  // page again, its second request would be in the list by now.
  expect(requests).toHaveLength(1);
});

describe('a mall whose home page fails', () => {
  let mallDir: string;
  let failing: RunningPreview;
  beforeAll(async () => {
    // A mall folder without home/index.html: its home page is answered with a 404.
    mallDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-empty-mall-'));
    failing = await startPreview({ port: 0, mallDir });
  });
  afterAll(async () => {
    await failing.close();
    rmSync(mallDir, { recursive: true, force: true });
  });

  test.each([
    ['answered with a 404', false],
    ['unreachable', true],
  ])(
    'a home page %s before the mall screen is there shows the network toast when it comes',
    async (_name, unreachable) => {
      const context = await session.browser.newContext({ viewport: { width: 1000, height: 900 } });
      try {
        if (unreachable) {
          await context.route(/\/home\/index$/, (route) => route.abort('connectionrefused'));
        }
        const release = await holdLaterChunk(context);
        const page = await context.newPage();
        const isHome = (r: { url(): string }) => r.url().endsWith('/home/index');
        // The wait starts before goto, so an early failure is not missed. A 404 is still a
        // response and raises no requestfailed, hence the two events.
        const homeFailed = unreachable
          ? page.waitForEvent('requestfailed', isHome)
          : page.waitForResponse(isHome);
        await page.goto(`${failing.url}/`);
        const app = page.frameLocator('iframe#app');
        await app.getByText('同意并使用').click();
        // The early frame's page has failed while the mall screen still waits for its chunk.
        await homeFailed;
        release();
        await app.locator('[data-testid="mall-page"] iframe').waitFor();
        await app.getByTestId('overlay-toast').getByText('网络异常~').waitFor({ timeout: 3000 });
      } finally {
        await context.close();
      }
    },
  );
});
