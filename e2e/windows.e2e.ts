import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { type BrowserContext, type Frame, type Page } from 'playwright-core';

import { FRAME_PATH } from '../preview/previewPaths';
import { controllerPage, controllerScript } from './controllerScript';
import { useSession } from './harness';

/**
 * New windows and addresses no web view loads, in the preview: a mall page's new window loads
 * in the app's web view, one to another site and a tel: link go to "the system" (a note beside
 * the phone frame), and a document's new window loads in the viewer. No browser tab ever opens.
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
  expect(page.url()).toBe(`${origin}${FRAME_PATH}`);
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

test('a new window to another site goes to the system browser; the mall page stays', async () => {
  const { page, app, mall, newPages } = await openMall();
  const note = page.locator('[data-testid="system-open"]');
  const home = mall.url();
  const cases: [string, string, string][] = [
    [
      'a target="_blank" link',
      '<a id="go" target="_blank" href="https://www.example.com/brand-story">brand</a>',
      'https://www.example.com/brand-story',
    ],
    [
      'window.open',
      `<button id="go" onclick="window.open('https://help.example.org/faq?q=1')">help</button>`,
      'https://help.example.org/faq?q=1',
    ],
    [
      'a window opened first and given its address afterwards',
      `<button id="go" onclick="var w = window.open(); setTimeout(function () { w.location.href = 'https://www.example.com/later'; }, 10)">later</button>`,
      'https://www.example.com/later',
    ],
  ];
  for (const [name, html, url] of cases) {
    await mall.evaluate(() => document.getElementById('go')?.parentElement?.remove());
    await addToPage(mall, html);
    await mall.locator('#go').click();
    await note
      .filter({ hasText: `opened by the system: ${url}` })
      .waitFor()
      .catch(() => {
        throw new Error(`${name}: no hand-over of ${url}; the web view is at ${mall.url()}`);
      });
    expect(mall.url()).toBe(home);
  }
  // The same document all along, not a reload, and no failed load.
  expect(await mall.locator('#go').count()).toBe(1);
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
  // Measured once the document's fonts are in and the link stays put: a font that arrives later
  // moves it, and a system fallback font (which document.fonts does not track) can still come
  // after that on a cold start.
  await link.evaluate(() => document.fonts.ready.then(() => undefined));
  const centre = () =>
    link.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
  let at = await centre();
  for (let still = 0, reads = 0; still < 3 && reads < 100; reads++) {
    await page.waitForTimeout(50);
    const now = await centre();
    still = now.x === at.x && now.y === at.y ? still + 1 : 0;
    at = now;
  }
  const box = await page.locator('#frame').boundingBox();
  if (!box) throw new Error('no viewer frame');
  await page.mouse.click(box.x + at.x, box.y + at.y);
  await loaded;
  expect(page.frame({ url: /\/home\/product\?id=p1001$/ })).not.toBeNull();
  expect(newPages()).toBe(0);
});

describe('a page of another origin in the mall’s web view', () => {
  let other: Server;
  let otherOrigin: string;
  beforeAll(async () => {
    // A second origin on this machine: the same address, another port.
    other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>收银台</title><h1 id="cashier">收银台</h1>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => other.close(resolve));
  });

  test.each([
    // A new window to another site goes to the system browser; a link in the same window stays.
    [
      'a same-window link',
      (url: string) =>
        `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; document.body.append(a); a.click(); })()`,
    ],
    ['a location assignment', (url: string) => `location.href = ${JSON.stringify(url)}`],
  ])('loads by %s without a failed-load toast', async (_name, script) => {
    const { app, mall, newPages } = await openMall();
    const frame = app.locator('iframe[data-testid="webview"]');
    await mall.evaluate(script(`${otherOrigin}/pay?order=1`));
    await app.frameLocator('iframe[data-testid="webview"]').locator('#cashier').waitFor();
    // The reachability check answers within a moment; its failure would toast by then.
    await app.page().waitForTimeout(1000);
    expect(await toast(app).filter({ hasText: '网络异常~' }).count()).toBe(0);
    expect(await frame.count()).toBe(1);
    expect(newPages()).toBe(0);
  });

  test('an unreachable page is still a failed load', async () => {
    const { app, mall } = await openMall();
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await mall.evaluate(`location.href = "http://127.0.0.1:${port}/pay"`);
    await toast(app).filter({ hasText: '网络异常~' }).waitFor();
  });
});
