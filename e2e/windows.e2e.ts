import type { BrowserContext, Frame, Page } from 'playwright-core';

import { controllerPage, controllerScript } from './controllerScript';
import { useSession } from './harness';

/**
 * New windows and addresses no web view loads, in the preview: a mall page's new window loads
 * in the app's web view, a tel: link goes to "the system" (a note beside the phone frame), and a
 * document's new window loads in the viewer. No browser tab ever opens.
 */

const session = useSession();
let controllerBundle: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  controllerBundle = await controllerScript();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
});

/** Counts every page the context opens after the first (tabs, popups). */
function countNewPages(context: BrowserContext): () => number {
  let count = 0;
  context.on('page', () => {
    count += 1;
  });
  return () => count;
}

/** The app with consent given, past the launch screen, on the mall's home page. */
async function openMall(): Promise<{
  page: Page;
  app: Frame;
  mall: Frame;
  newPages: () => number;
}> {
  const { context, page, app } = await session.open('', { flag: 'YES' });
  const newPages = countNewPages(context);
  const frameElement = app.locator('iframe[data-testid="webview"]');
  const skip = app.locator('[data-testid="launch-skip"]');
  await skip.or(frameElement).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  const mall = await (await frameElement.elementHandle())?.contentFrame();
  if (!mall) throw new Error('no mall frame');
  await mall.getByText('山茶花香氛蜡烛').waitFor();
  return { page, app, mall, newPages };
}

/** Puts one element into the mall page, as the page itself would have it. */
async function addToPage(mall: Frame, html: string): Promise<void> {
  await mall.evaluate((markup) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    document.body.prepend(holder);
  }, html);
}

const toast = (app: Frame) => app.locator('[data-testid="overlay-toast"]');

test('new windows from a mall page load in the app’s web view: links, window.open, forms', async () => {
  const { page, mall, newPages } = await openMall();
  const origin = session.preview.url;
  const cases: [string, string, string][] = [
    [
      'a target="_blank" link',
      '<a id="go" target="_blank" href="product?id=p1001">new window</a>',
      `${origin}/home/product?id=p1001`,
    ],
    [
      'window.open',
      `<button id="go" onclick="window.open('order?id=p1002')">open</button>`,
      `${origin}/home/order?id=p1002`,
    ],
    [
      'a form with target="_blank"',
      '<form target="_blank" action="product"><input type="hidden" name="id" value="p1003">' +
        '<button id="go">send</button></form>',
      `${origin}/home/product?id=p1003`,
    ],
    [
      'a window opened first and given its address afterwards',
      `<button id="go" onclick="var w = window.open(); setTimeout(function () { w.location.href = '/home/index'; }, 10)">later</button>`,
      `${origin}/home/index`,
    ],
    [
      'a link to _top, which here would replace the whole preview',
      '<a id="go" target="_top" href="product?id=p1002">top</a>',
      `${origin}/home/product?id=p1002`,
    ],
  ];
  for (const [name, html, landing] of cases) {
    await addToPage(mall, html);
    await mall.locator('#go').click();
    await mall.waitForURL(landing).catch(() => {
      throw new Error(`${name}: the web view stayed at ${mall.url()}`);
    });
    await mall.waitForLoadState('load');
  }
  expect(newPages()).toBe(0);
  expect(page.url()).toBe(`${origin}/`);
  expect(page.context().pages()).toHaveLength(1);
});

test('the hotline link goes to the system: a note beside the frame, the mall page stays', async () => {
  const { page, app, mall, newPages } = await openMall();
  const note = page.locator('[data-testid="system-open"]');
  expect(await note.isVisible()).toBe(false);
  const home = mall.url();

  await mall.getByRole('link', { name: '400-800-1234' }).click();
  await note.filter({ hasText: 'opened by the system: tel:4008001234' }).waitFor();

  // The other ways a page leaves for an address of the system: a location assignment and a
  // new window.
  await addToPage(
    mall,
    `<button id="mail" onclick="location.href = 'mailto:service@tarvelo.com'">mail</button>` +
      `<button id="app" onclick="window.open('weixin://dl/business')">wechat</button>`,
  );
  await mall.locator('#mail').click();
  await note.filter({ hasText: 'opened by the system: mailto:service@tarvelo.com' }).waitFor();
  await mall.locator('#app').click();
  await note.filter({ hasText: 'opened by the system: weixin://dl/business' }).waitFor();

  expect(mall.url()).toBe(home);
  await mall.getByText('山茶花香氛蜡烛').waitFor();
  expect(await mall.locator('#mail').count()).toBe(1); // the same document, not a reload
  expect(await toast(app).filter({ hasText: '网络异常~' }).count()).toBe(0);
  expect(newPages()).toBe(0);
});

function viewerPage(): string {
  return controllerPage(controllerBundle);
}

test('a new window from a legal document loads in the document viewer', async () => {
  const origin = session.preview.url;
  const context = await session.browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const newPages = countNewPages(context);
  // The viewer page on the preview's origin, without request routing: a routed context fails
  // the requests of a frame that has no origin.
  await page.goto(`${origin}/mall-sdk/tarvelo-bridge.js`);
  await page.setContent(viewerPage());
  // An HTML string has no base address, so a document links with whole addresses.
  const html = `<h1>隐私政策</h1><p>详见 <a target="_blank" href="${origin}/home/product?id=p1001">商品说明</a></p>`;
  await page.evaluate(`controller.loadHtmlString(${JSON.stringify(html)})`);
  const viewer = page.frameLocator('#frame');
  const loaded = page.waitForEvent('framenavigated', {
    predicate: (frame) => /\/home\/product\?id=p1001$/.test(frame.url()),
  });
  // A mouse click at the link: the sandboxed frame has no origin, and Playwright's own click
  // waits there for a navigation it cannot see commit.
  const link = viewer.getByRole('link', { name: '商品说明' });
  const at = await link.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const box = await page.locator('#frame').boundingBox();
  if (!box) throw new Error('no viewer frame');
  await page.mouse.click(box.x + at.x, box.y + at.y);
  await loaded;
  expect(page.frame({ url: /\/home\/product\?id=p1001$/ })).not.toBeNull();
  expect(newPages()).toBe(0);
});
