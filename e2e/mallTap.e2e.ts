import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

// In the app's frame: the address of every document the web view's frame finished loading.
const RECORD_FRAME_LOADS = `(() => {
  if (!location.pathname.startsWith('/app')) return;
  window.__frameLoads = [];
  document.addEventListener('load', (event) => {
    const frame = event.target;
    if (!(frame instanceof HTMLIFrameElement) || frame.dataset.testid !== 'webview') return;
    let href = '(unreadable)';
    try { href = frame.contentWindow.location.href; } catch (e) {}
    window.__frameLoads.push(href);
  }, true);
})();`;

test('after the tap on skip the mall frame loads the mall straight away, with no empty page first', async () => {
  const { context, page } = await session.open('', { flag: 'YES' });
  await context.addInitScript({ content: RECORD_FRAME_LOADS });
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByTestId('launch-skip').click();
  const frame = page.frame({ url: /\/app\// });
  if (!frame) throw new Error('no app frame');
  await frame.waitForFunction('window.__frameLoads.some((href) => href.includes("/home/index"))');
  const loads = (await frame.evaluate('window.__frameLoads')) as string[];
  expect(loads[0]).toMatch(/\/home\/index$/);
});
