import { APP_BASE_URL } from '../preview/previewPaths';
import { appFrame, useSession } from './harness';

const session = useSession();

// Runs in every frame; the app's frame records what its first commit put into the root.
const RECORD_FIRST_COMMIT = `(() => {
  if (window === window.top || window.parent !== window.top) return; // the app's frame only
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    observer.disconnect();
    window.__firstCommit = { text: root.textContent ?? '', at: performance.now() };
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

test('the first commit already draws the consent screen, not an empty safe-area provider', async () => {
  const { context, page } = await session.open();
  // Init scripts apply from the next load on.
  await context.addInitScript({ content: RECORD_FIRST_COMMIT });
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByText('欢迎使用Tarvelo!').waitFor();
  const frame = await appFrame(page);
  const first = (await frame.evaluate('window.__firstCommit')) as { text: string } | undefined;
  expect(first?.text).toContain('欢迎使用Tarvelo!');
});

// In the app's frame: whether the navigator's slot for the start route was in the page at the
// first animation frame with the consent text, and when it came.
const RECORD_NAVIGATOR = `(() => {
  if (!location.pathname.startsWith(${JSON.stringify(APP_BASE_URL)})) return;
  const seen = (window.__navigator = { atFirstFrame: null, slotAt: null });
  const observer = new MutationObserver(() => {
    if (seen.slotAt === null && document.querySelector('[data-testid="start-slot"]')) seen.slotAt = performance.now();
    if (seen.atFirstFrame !== null || !(document.body?.textContent ?? '').includes('欢迎使用Tarvelo!')) return;
    requestAnimationFrame(() => {
      if (seen.atFirstFrame === null) seen.atFirstFrame = document.querySelector('[data-testid="start-slot"]') !== null;
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

test('the first frame draws the start screen without the navigator, which comes after without a second start', async () => {
  const { context, page } = await session.open();
  await context.addInitScript({ content: RECORD_NAVIGATOR });
  const services: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('agreement/findByType')) services.push(r.url());
  });
  await page.reload();
  const app = page.frameLocator('iframe#app');
  const title = app.getByText('欢迎使用Tarvelo!');
  await title.waitFor();
  const frame = await appFrame(page);
  await frame.waitForFunction('window.__navigator.slotAt !== null');
  await frame.waitForTimeout(500);
  const seen = (await frame.evaluate('window.__navigator')) as { atFirstFrame: boolean | null };
  expect(seen.atFirstFrame).toBe(false);
  // Start routing ran once: the consent screen asked for its document once.
  expect(services).toHaveLength(1);
  // A document link works once the navigator is there.
  await app.getByText('《Tarvelo用户隐私协议》').first().click();
  await app.getByTestId('agreement-back').waitFor();
});
