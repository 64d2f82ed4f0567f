import { type Frame } from 'playwright-core';

import { APP_PATH } from '../preview/previewPaths';
import { appFrame, useSession } from './harness';

const MALL = '/home/index';

const session = useSession();

// In the app's frame: the address of every document the web view's frame finished loading.
const RECORD_FRAME_LOADS = `(() => {
  if (!location.pathname.startsWith(${JSON.stringify(APP_PATH)})) return;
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
  const frame = await appFrame(page);
  await frame.waitForFunction('window.__frameLoads.some((href) => href.includes("/home/index"))');
  const loads = (await frame.evaluate('window.__frameLoads')) as string[];
  expect(loads[0]).toMatch(/\/home\/index$/);
});

/** The web view's frame once it shows the mall's home page. */
async function mallFrame(app: Frame): Promise<Frame> {
  await app.waitForFunction((path) => {
    const view = document.querySelector('iframe[data-testid="webview"]');
    return view instanceof HTMLIFrameElement && view.contentWindow?.location.href.includes(path);
  }, MALL);
  const mall = app.childFrames().find((child) => child.url().includes(MALL));
  if (!mall) throw new Error('no mall frame');
  return mall;
}

// In the app's frame: when the launch screen's element leaves the page, as the navigation's reset
// removes it (time on the app window's clock).
const RECORD_LAUNCH_REMOVAL = `(() => {
  if (!location.pathname.startsWith(${JSON.stringify(APP_PATH)})) return;
  const removeChild = Node.prototype.removeChild;
  Node.prototype.removeChild = function (child) {
    if (window.__launchRemovedAt === undefined && child instanceof Element &&
        (child.matches('[data-testid="launch-screen"]') ||
         child.querySelector('[data-testid="launch-screen"]'))) {
      window.__launchRemovedAt = performance.timeOrigin + performance.now();
    }
    return removeChild.call(this, child);
  };
})();`;

test("the mall frame's request starts at the tap, before the launch screen is taken down", async () => {
  const { context, page } = await session.open('', { flag: 'YES' });
  await context.addInitScript({ content: RECORD_LAUNCH_REMOVAL });
  await page.reload();
  const app = page.frameLocator('iframe#app');
  await app.getByTestId('launch-skip').click();
  const frame = await appFrame(page);
  await frame.waitForFunction('window.__launchRemovedAt !== undefined');
  const mall = await mallFrame(frame);
  // A frame's time origin is the moment its document was asked for, taken in the app's task that
  // inserted it, so the order holds however slow the machine is.
  const requestAt = (await mall.evaluate('performance.timeOrigin')) as number;
  const removedAt = (await frame.evaluate('window.__launchRemovedAt')) as number;
  expect(requestAt).toBeLessThan(removedAt);
});
