import { appFrame, useSession } from './harness';

const session = useSession();

// Runs in every frame; the app's frame records what its first commit put into the root.
const RECORD_FIRST_COMMIT = `(() => {
  if (!location.pathname.startsWith('/app')) return;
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

// In the app's frame: the first element measurement made once React has put anything into the
// root. Screens build from their mount effect, so the consent text follows in a commit of its own
// before the first paint; the stack's measurement comes in the first commit, before that text.
const RECORD_FIRST_MEASUREMENT = `(() => {
  if (!location.pathname.startsWith('/app')) return;
  const measure = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function () {
    const rect = measure.call(this);
    if (window.__firstMeasurement === undefined && (document.getElementById('root')?.childElementCount ?? 0) > 0)
      window.__firstMeasurement = { width: rect.width, height: rect.height };
    return rect;
  };
})();`;

test('inside the first commit the stack is measured while hidden, so no layout is forced there', async () => {
  const { context, page } = await session.open();
  await context.addInitScript({ content: RECORD_FIRST_MEASUREMENT });
  await page.reload();
  await page.frameLocator('iframe#app').getByText('欢迎使用Tarvelo!').waitFor();
  const frame = await appFrame(page);
  const first = (await frame.evaluate('window.__firstMeasurement')) as
    { width: number; height: number } | undefined;
  // React Navigation's frame-size hook measures its element in the first commit's layout effects.
  expect(first).toEqual({ width: 0, height: 0 });
});
