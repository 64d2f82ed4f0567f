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
