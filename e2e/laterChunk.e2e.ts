/*
 * Drives the app in a browser to pin down when the separate chunk of later screens is requested
 * and what the user sees while it is slow or failing. Each test opens a page, installs its init
 * script or route on the context and then reloads, because both act on loads that begin after
 * them. The slow case holds the chunk and lets it go by hand. The failing cases share a route
 * whose state object the test flips to let later requests through.
 */
import { type BrowserContext, type FrameLocator } from 'playwright-core';

import { APP_PATH } from '../preview/previewPaths';
import { appFrame, holdLaterChunk, LATER_CHUNK, useSession } from './harness';

const session = useSession();

// In the app's frame: when the consent title first stood in the page (performance.now()).
const RECORD_TITLE = `(() => {
  if (!location.pathname.startsWith(${JSON.stringify(APP_PATH)})) return;
  const observer = new MutationObserver(() => {
    if (!(document.body?.textContent ?? '').includes('欢迎使用Tarvelo!')) return;
    observer.disconnect();
    window.__titleAt = performance.now();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

test('the later screens come in their own chunk, asked for only once the first screen is drawn', async () => {
  const { context, page } = await session.open();
  await context.addInitScript({ content: RECORD_TITLE });
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByText('欢迎使用Tarvelo!').waitFor();
  const frame = await appFrame(page);
  await frame.waitForFunction(
    (pattern) =>
      performance.getEntriesByType('resource').some((e) => new RegExp(pattern).test(e.name)),
    LATER_CHUNK.source,
  );
  // Both times are read in the app's own frame, where startTime and performance.now() count from
  // the same origin and so compare directly. A chunk with no entry gives -1, which fails the
  // comparison below.
  const { titleAt, chunkAt, firstScripts } = await frame.evaluate((pattern) => {
    const chunk = performance
      .getEntriesByType('resource')
      .find((e) => new RegExp(pattern).test(e.name));
    return {
      titleAt: (window as unknown as { __titleAt: number }).__titleAt,
      chunkAt: chunk?.startTime ?? -1,
      firstScripts: [...document.querySelectorAll('script[src]')].map((s) => s.getAttribute('src')),
    };
  }, LATER_CHUNK.source);
  expect(firstScripts.some((src) => src !== null && LATER_CHUNK.test(src))).toBe(false);
  expect(chunkAt).toBeGreaterThan(titleAt);
});

test('with consent stored and the chunk slow, the consent screen holds until the launch screen arrives', async () => {
  const { context, page } = await session.open('', { flag: 'YES' });
  const release = await holdLaterChunk(context);
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByText('欢迎使用Tarvelo!').waitFor();
  // The title is up while the chunk is still held, so a skip button here would mean that the
  // launch screen had not waited for it.
  expect(await app.getByTestId('launch-skip').count()).toBe(0);
  release();
  await app.getByTestId('launch-skip').click();
  await app.locator('iframe[src*="/home/index"]').waitFor({ state: 'attached' });
  await app.getByText('欢迎使用Tarvelo!').waitFor({ state: 'detached' });
});

/** Makes the later chunk's requests fail while `failing` says so; counts them. */
async function failLaterChunk(context: BrowserContext) {
  // The route handler and the test share this object. The handler reads `failing` at each request,
  // so setting it to false changes the next answer without touching the route.
  const state = { failing: true, requests: 0 };
  await context.route(LATER_CHUNK, async (route) => {
    state.requests++;
    if (state.failing) await route.abort('connectionreset');
    else await route.continue();
  });
  return state;
}

test('with consent stored and the first chunk fetch failing, the launch screen comes with a retry', async () => {
  const { context, page } = await session.open('', { flag: 'YES' });
  const chunk = await failLaterChunk(context);
  // Set up before the reload, so a request sent early in the load is not missed.
  const requested = page.waitForRequest(LATER_CHUNK);
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByText('欢迎使用Tarvelo!').waitFor();
  await requested;
  chunk.failing = false;
  await app.getByTestId('launch-skip').waitFor({ timeout: 8000 });
  // Two is the least that shows a retry: one request aborted, one let through.
  expect(chunk.requests).toBeGreaterThanOrEqual(2);
});

// Each row pairs the text to tap with the element that shows its screen has come.
test.each([
  ['同意并使用', (app: FrameLocator) => app.locator('iframe[src*="/home/index"]')],
  ['《Tarvelo用户服务协议》', (app: FrameLocator) => app.getByTestId('agreement-app-bar')],
])(
  'with the chunk unavailable, %s shows the network toast, and a later tap works',
  async (text, shown) => {
    const { context, page } = await session.open();
    const chunk = await failLaterChunk(context);
    await page.reload();
    const app = page.frameLocator('iframe#app');
    await app.getByText('欢迎使用Tarvelo!').waitFor();
    await app.getByText(text).click();
    await app.getByTestId('overlay-toast').getByText('网络异常~').waitFor();
    chunk.failing = false;
    // The second tap comes without a reload, so a failure remembered from the first would show
    // here.
    await app.getByText(text).click();
    await shown(app).first().waitFor({ state: 'attached' });
  },
);
