/*
 * Checks, in a browser, that the preview's own page and the mall pages inside it act as they would
 * on a phone: icons, history, the phone picker and the safe-area insets. The frames nest as the
 * preview page, then iframe#app, then the mall frame, and a typical test clicks launch-skip, waits
 * for a known element and then acts in the innermost frame. The history tests run on the shared
 * session's preview. The safe-area tests write small mall pages to a temporary folder and serve
 * them from a second preview, which lives as long as their group.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type Frame, type Page } from 'playwright-core';

import { FRAME_PATH } from '../preview/previewPaths';
import { type RunningPreview, startPreview } from '../preview/server';
import { UNCOVERED_SAFE_AREA_LINE } from '../src/platform/webview/browser/pageSafeAreaWarning';
import { screenshotPath, useSession, withDevice } from './harness';

const session = useSession();

/** The status of the icon a document names, or of /favicon.ico, which a browser asks otherwise. */
function iconStatus(doc: Page | Frame): Promise<number> {
  // A string: functions passed to the page would carry the test transform's helpers.
  return doc.evaluate(`(async function () {
    var link = document.querySelector('link[rel~="icon"]');
    var response = await fetch(link ? link.href : '/favicon.ico');
    var image = /^image\\//.test(response.headers.get('content-type') || '');
    return response.ok && image ? response.status : -response.status;
  })()`) as Promise<number>;
}

// iconStatus negates the status unless the answer is both ok and an image, so an HTML page sent
// with status 200 in place of the icon gives -200 and fails.
test('the phone frame and the app have an icon the preview serves', async () => {
  const { page, app } = await session.open();
  expect(await iconStatus(page)).toBe(200);
  expect(await iconStatus(app)).toBe(200);
});

describe('page history stays inside the mall frame', () => {
  test.each([['history.back()'], ['history.go(-1)'], ['history.go(-2)']])(
    '%s on the first mall page does nothing',
    async (call) => {
      const { context, page } = await session.open('?device=iphone-se', { flag: 'YES' });
      try {
        // The preview on another phone before: what the browser's history would go back to.
        await page.goto(`${session.preview.url}${FRAME_PATH}`);
        const app = page.frameLocator('iframe#app');
        await app.getByTestId('launch-skip').click();
        // A Frame object rather than a frame locator, because the test reads its url() at the end.
        // page.frame() gives null while the mall frame has not reached its home page, and the
        // event wait then takes over.
        const mall = page.frame({ url: /\/home\/index$/ });
        const frame =
          mall ??
          (await page.waitForEvent('framenavigated', {
            predicate: (f) => /\/home\/index$/.test(f.url()),
          }));
        await frame.locator('a.card').first().waitFor();
        await frame.evaluate(call);
        // A traversal, had one started, would have unloaded the preview by now.
        await page.waitForTimeout(1000);
        expect(page.url()).toBe(`${session.preview.url}${FRAME_PATH}`);
        // The earlier history entry shows iphone-se, so iphone-14 here tells that the tab itself
        // did not go back.
        expect(await page.locator('.phone').getAttribute('data-device')).toBe('iphone-14');
        expect(frame.url()).toMatch(/\/home\/index$/);
      } finally {
        await context.close();
      }
    },
  );

  /** The app on the mall's first page, with the preview on another phone before it. */
  async function firstMallPage(beforeApp?: (context: BrowserContext) => Promise<unknown>) {
    // Opening iphone-se first gives the tab an entry to go back to. Without it a step back would
    // have nowhere to go, and the tests would pass whatever the preview did.
    const { context, page } = await session.open('?device=iphone-se', { flag: 'YES' });
    // Runs between the two loads, so a route set here is in place before the tested load asks for
    // its mall page.
    await beforeApp?.(context);
    await page.goto(`${session.preview.url}${FRAME_PATH}`);
    const app = page.frameLocator('iframe#app');
    await app.getByTestId('launch-skip').click();
    const frame =
      page.frame({ url: /\/home\/index$/ }) ??
      (await page.waitForEvent('framenavigated', {
        predicate: (f) => /\/home\/index$/.test(f.url()),
      }));
    await frame.locator('a.card').first().waitFor();
    // The caller owns the context from here and closes it in its own finally block.
    return { context, page, frame };
  }

  // Every way a page can reach the tab's one history: the preview's own page must stay, and the
  // mall page must neither reload nor hear of a step.
  test.each([
    ['top.history.back()'],
    ['parent.history.back()'],
    ['History.prototype.back.call(history)'],
    ['History.prototype.go.call(history, -2)'],
    ['top.history.go(-1)'],
    ['top.history.go(-2)'],
    ['parent.history.go(-2)'],
    [
      'a nested frame’s history.back()',
      `(function () {
        var f = document.createElement('iframe');
        document.body.appendChild(f);
        f.contentWindow.history.back();
      })()`,
    ],
    [
      'a nested frame’s own page calling history.back()',
      `new Promise(function (done) {
        var f = document.createElement('iframe');
        f.onload = function () { f.contentWindow.history.back(); done(); };
        f.src = '/home/product?id=p1002';
        document.body.appendChild(f);
      })`,
    ],
    [
      'a nested frame’s own page calling history.go(-2)',
      `new Promise(function (done) {
        var f = document.createElement('iframe');
        f.onload = function () { f.contentWindow.history.go(-2); done(); };
        f.src = '/home/product?id=p1002';
        document.body.appendChild(f);
      })`,
    ],
    [
      'a nested frame’s script, pristine History.prototype.back',
      `(function () {
        var f = document.createElement('iframe');
        f.srcdoc = '<script>History.prototype.back.call(history)<\/script>';
        document.body.appendChild(f);
      })()`,
    ],
  ])('%s on the first mall page does nothing', async (_name, call = _name) => {
    // A row with one entry is both title and script, since call falls back to _name. The
    // nested-frame rows carry a readable title first and their script second.
    const { context, page, frame } = await firstMallPage();
    try {
      // A reload would bring a new window without the marker, and a step inside the page would
      // raise popstate or hashchange and be counted. An untouched page therefore reads [1, 0] at
      // the end.
      await frame.evaluate(`window.marker = 1; window.steps = 0;
        addEventListener('popstate', function () { steps++; });
        addEventListener('hashchange', function () { steps++; });`);
      // Rows whose script returns a promise are awaited until the nested page has made its call.
      // The others return at once, and the pause below gives their nested frames time to act.
      await frame.evaluate(call);
      // A traversal, had one started, would have unloaded the preview by now.
      await page.waitForTimeout(1000);
      expect(page.url()).toBe(`${session.preview.url}${FRAME_PATH}`);
      expect(await page.locator('.phone').getAttribute('data-device')).toBe('iphone-14');
      expect(frame.url()).toMatch(/\/home\/index$/);
      expect(await frame.evaluate('[window.marker, window.steps]')).toEqual([1, 0]);
    } finally {
      await context.close();
    }
  });

  test('the page’s first script already has the web view’s history: a step back does nothing', async () => {
    // A script right after the preview's own, first in the head: before anything else of the page.
    const { context, page, frame } = await firstMallPage((context) =>
      context.route('**/home/index', async (route) => {
        // Takes the preview's real answer and changes only its body, so the page under test keeps
        // the status and headers it is served with, and whatever the preview put into its head.
        const response = await route.fetch();
        const html = await response.text();
        // The position just behind the first closing script tag: its start plus the 9 characters
        // of the tag, so a tag found at 100 gives 109.
        const at = html.indexOf('</script>') + '</script>'.length;
        // The length is stored and the popstate listener added before history.back() is called, so
        // the values describe the state before the step and no event can slip by uncounted.
        const first = `<script>window.firstLength = history.length; window.steps = 0;
          addEventListener('popstate', function () { steps++; }); history.back();</script>`;
        await route.fulfill({ response, body: html.slice(0, at) + first + html.slice(at) });
      }),
    );
    try {
      await page.waitForTimeout(1000);
      expect(page.url()).toBe(`${session.preview.url}${FRAME_PATH}`);
      expect(await page.locator('.phone').getAttribute('data-device')).toBe('iphone-14');
      expect(frame.url()).toMatch(/\/home\/index$/);
      // In order: the length the first script saw, the steps the page heard of, and the length
      // now. The 1 at both ends shows that the page's view of its history did not change while it
      // loaded.
      expect(await frame.evaluate('[window.firstLength, window.steps, history.length]')).toEqual([
        1, 0, 1,
      ]);
    } finally {
      await context.close();
    }
  });

  test('a step back after the first page replaced itself comes back to it', async () => {
    const { context, page, frame } = await firstMallPage();
    try {
      await frame.evaluate(`location.replace('/home/product?id=p1001')`);
      // The step back must start from the product page, so the test waits for its address and then
      // for its buy button before calling history.back().
      await frame.waitForURL(/\/home\/product\?id=p1001$/);
      await frame.getByText('立即购买').waitFor();
      await frame.evaluate('history.back()');
      await page.waitForTimeout(1500);
      expect(page.url()).toBe(`${session.preview.url}${FRAME_PATH}`);
      expect(await page.locator('.phone').getAttribute('data-device')).toBe('iphone-14');
      // Only the end state is checked: the frame is on p1001 and its button is visible. Whether
      // the page reloaded on the way is left open, so there is no marker here as in the tests
      // above.
      expect(frame.url()).toMatch(/\/home\/product\?id=p1001$/);
      await frame.getByText('立即购买').waitFor();
      // location.replace() puts the product page in the place of the first page and adds no entry,
      // so the length stays 1.
      expect(await frame.evaluate('history.length')).toBe(1);
    } finally {
      await context.close();
    }
  });

  test('history.length reads as on a phone: 1 on the first page, then one more a page', async () => {
    const { context, page, frame } = await firstMallPage();
    try {
      expect(await frame.evaluate('history.length')).toBe(1);
      // A frame in the page shares the web view's history, as on a phone.
      expect(
        await frame.evaluate(`new Promise(function (done) {
          var f = document.createElement('iframe');
          f.onload = function () { done(f.contentWindow.history.length); };
          f.src = '/home/product?id=p1002';
          document.body.appendChild(f);
        })`),
      ).toBe(1);
      const app = page.frameLocator('iframe#app');
      const mall = app.frameLocator('[data-testid="mall-page"] iframe');
      await mall.locator('a.card').first().click();
      await mall.getByText('立即购买').waitFor();
      // The link was followed inside the mall frame, which adds one entry to the 1 read above.
      expect(await mall.locator('body').evaluate(() => history.length)).toBe(2);
      // top is the page itself on a phone: its back goes back in the web view.
      await mall.locator('body').evaluate(() => top?.history.back());
      await mall.locator('a.card').first().waitFor();
      expect(page.url()).toBe(`${session.preview.url}${FRAME_PATH}`);
      // Going back moves the position in the history and removes nothing: the product page stays
      // as the entry ahead, so the length is still 2.
      expect(await mall.locator('body').evaluate(() => history.length)).toBe(2);
    } finally {
      await context.close();
    }
  });

  test('history.back() after a link goes back to the page before, inside the frame', async () => {
    const { context, page } = await session.open('', { flag: 'YES' });
    try {
      const app = page.frameLocator('iframe#app');
      await app.getByTestId('launch-skip').click();
      const mall = app.frameLocator('[data-testid="mall-page"] iframe');
      await mall.locator('a.card').first().click();
      await mall.getByText('立即购买').waitFor();
      await mall.locator('body').evaluate(() => history.back());
      await mall.locator('a.card').first().waitFor();
      // The card coming back shows that a step was taken, and the unchanged outer address shows
      // that it was taken inside the mall frame.
      expect(page.url()).toBe(`${session.preview.url}${FRAME_PATH}`);
    } finally {
      await context.close();
    }
  });
});

test('the browser’s Back after picking another phone shows the phone its picker names', async () => {
  const { page } = await session.open();
  await page.locator('#device-picker').selectOption('iphone-se');
  await page.waitForURL(/device=iphone-se/);
  await page.locator('.phone[data-device="iphone-se"]').waitFor();
  await page.goBack();
  // The first entry was opened without a device in its query, so an address lacking one means that
  // Back has arrived there.
  await page.waitForURL((url) => !url.search.includes('device='));
  await page.locator('.phone').waitFor();
  // The phone is compared with the picker, not with a fixed name, because the rule is that the two
  // agree. A browser may restore a form control's earlier value on Back, which could leave the
  // picker naming a phone that is not shown.
  const shown = await page.locator('.phone').getAttribute('data-device');
  expect(await page.locator('#device-picker').inputValue()).toBe(shown);
});

describe('env(safe-area-inset-*) in mall pages', () => {
  let mallDir: string;
  let mall: RunningPreview;
  beforeAll(async () => {
    mallDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-safe-area-mall-'));
    // The 9px fallback tells two cases apart: an inset that is defined as zero gives 0px, while
    // one the browser does not know gives 9px. Each expected top of 0px therefore also proves that
    // the inset is defined.
    const page = (viewport: string) =>
      '<!doctype html><html><head>' +
      `<meta name="viewport" content="${viewport}">` +
      '<link rel="stylesheet" href="/home/bar.css">' +
      '<style>#top { padding-top: env(safe-area-inset-top, 9px); }</style>' +
      '</head><body><div id="top">top</div><div id="bar">submit</div></body></html>';
    mkdirSync(path.join(mallDir, 'home'));
    writeFileSync(
      path.join(mallDir, 'home', 'index.html'),
      page('width=device-width, viewport-fit=cover'),
    );
    // The same page without viewport-fit=cover, for the tests of zero insets and of the console
    // line.
    writeFileSync(path.join(mallDir, 'home', 'plain.html'), page('width=device-width'));
    // A viewport meta that a script adds once the page has loaded.
    writeFileSync(
      path.join(mallDir, 'home', 'late.html'),
      page('width=device-width').replace(
        '</body>',
        '<script>addEventListener("load", function () { var m = document.createElement("meta");' +
          ' m.name = "viewport"; m.content = "width=device-width, viewport-fit=cover";' +
          ' document.head.appendChild(m); });</script></body>',
      ),
    );
    // A same-origin frame inside a mall page, and a script that names env() in its own text.
    writeFileSync(
      path.join(mallDir, 'home', 'nested.html'),
      page('width=device-width, viewport-fit=cover').replace(
        '</body>',
        '<iframe id="inner" src="/home/inner.html"></iframe>' +
          '<script>window.said = "$env(safe-area-inset-right)";</script></body>',
      ),
    );
    // CSS that the page's script makes, as a dev server's client does (Vite's, webpack's
    // style-loader): a <style> added at run time, and its text replaced on a hot update.
    writeFileSync(
      path.join(mallDir, 'home', 'scripted.html'),
      '<!doctype html><html><head><meta name="viewport" content="width=device-width, viewport-fit=cover">' +
        '<script>var s = document.createElement("style");' +
        ' s.textContent = "#bar { position: fixed; bottom: 0; padding-bottom: env(safe-area-inset-bottom); }";' +
        ' document.head.appendChild(s);' +
        ' window.hotUpdate = function (css, how) {' +
        '   if (how === "text node") { s.textContent = ""; s.appendChild(document.createTextNode(css)); }' +
        '   else if (how === "text edit") s.firstChild.data = css;' +
        '   else if (how === "in a new element") { var d = document.createElement("div");' +
        '     d.innerHTML = "<style>" + css + "</style>"; document.body.appendChild(d); }' +
        '   else s.textContent = css; };</script>' +
        '</head><body><div id="top">top</div><div id="bar">submit</div></body></html>',
    );
    // This inner page has no viewport meta, so it says nothing itself about covering the screen.
    // Its 50px keeps the sum apart from a bare inset: 34 + 50 = 84px with the phone's inset, 0 +
    // 50 = 50px without.
    writeFileSync(
      path.join(mallDir, 'home', 'inner.html'),
      '<!doctype html><style>#box { padding-bottom: calc(env(safe-area-inset-bottom) + 50px);' +
        ' padding-top: env(safe-area-inset-top, 9px); }</style><div id="box">inner</div>',
    );
    // A linked stylesheet, so the insets are tested there as well as in the page's own style
    // element. A browser that does not know constant() drops that declaration, and the env() one
    // after it applies.
    writeFileSync(
      path.join(mallDir, 'home', 'bar.css'),
      '#bar { position: fixed; bottom: 0; padding-bottom: constant(safe-area-inset-bottom);' +
        ' padding-bottom: env(safe-area-inset-bottom); }',
    );
    // Started once the pages are written. Port 0 leaves the choice of a free port to the system,
    // so the tests take the address from mall.url.
    mall = await startPreview({ port: 0, mallDir });
  });
  afterAll(async () => {
    await mall.close();
    rmSync(mallDir, { recursive: true, force: true });
  });

  /**
   * The mall page's top and bottom paddings, on `device`, at `pagePath`, after the page's
   * `hotUpdate(hotCss, how)` has run, when `hotCss` is given.
   */
  async function paddings(device: string, pagePath = '/home/index', hotCss?: string, how = '') {
    // A fresh context for each call: no storage, page or earlier hot update carries over when a
    // test calls this several times.
    const context = await session.browser.newContext({ viewport: { width: 1000, height: 1020 } });
    try {
      // Stored before the app's own scripts run, so that the app starts as one whose agreement is
      // already accepted and the test can go straight to launch-skip.
      await context.addInitScript((value) => localStorage.setItem('agreement', value), 'YES');
      const page = await context.newPage();
      await page.goto(`${mall.url}/${withDevice('', device)}`);
      const app = page.frameLocator('iframe#app');
      await app.getByTestId('launch-skip').click();
      const frame = app.frameLocator('[data-testid="mall-page"] iframe');
      await frame.locator('#bar').waitFor();
      // The app opens the mall at its home page, so any other page is reached from there by a
      // navigation inside the mall frame, as a link would do it.
      if (pagePath !== '/home/index') {
        await frame.locator('body').evaluate((_body, to) => location.assign(to), pagePath);
        await frame.locator(`body:has(#bar)`).waitFor();
        // The home page has a #bar too, so the locator wait above can be met by the page being
        // left. Only the new path together with a complete document shows that the wanted page has
        // loaded.
        await page.waitForFunction(
          (to) => {
            // Both inner frames are of the preview's origin, so their documents can be read from
            // the outer page. While one is missing the chain gives undefined, the result is false
            // and the wait tries again.
            const inner = document
              .querySelector<HTMLIFrameElement>('iframe#app')
              ?.contentDocument?.querySelector<HTMLIFrameElement>(
                '[data-testid="mall-page"] iframe',
              );
            return (
              inner?.contentWindow?.location.pathname === to &&
              inner.contentDocument?.readyState === 'complete'
            );
          },
          pagePath.replace(/\.html$/, ''),
        );
      }
      // Compared with undefined so that an empty string still counts as an update. With how left
      // empty, the page's hotUpdate takes its last branch and replaces the whole textContent.
      if (hotCss !== undefined) {
        await frame
          .locator('body')
          .evaluate(
            (_body, update) =>
              (window as unknown as { hotUpdate(c: string, h: string): void }).hotUpdate(
                update.css,
                update.how,
              ),
            { css: hotCss, how },
          );
      }
      // Computed style gives the padding after env() and calc() are resolved, in pixels, so the
      // tests compare what the page is laid out with and not the text of its CSS.
      const read = (selector: string, side: string) =>
        frame.locator(selector).evaluate((e, s) => getComputedStyle(e).getPropertyValue(s), side);
      // Both values are awaited here, before the finally block closes the context they are read
      // from.
      return {
        top: await read('#top', 'padding-top'),
        bottom: await read('#bar', 'padding-bottom'),
      };
    } finally {
      await context.close();
    }
  }

  test.each([
    // The mall web view sits below the top safe area and reaches the screen's bottom.
    ['iphone-14', '0px', '34px'],
    ['iphone-14-pro-max', '0px', '34px'],
    ['iphone-se', '0px', '0px'],
    ['android', '0px', '0px'],
  ])(
    'on %s: top %s, bottom %s, as that phone’s web view gives them',
    async (device, top, bottom) => {
      expect(await paddings(device)).toEqual({ top, bottom });
    },
  );

  test('a <style> that the page’s script adds, and its hot update, get the phone’s insets', async () => {
    expect(await paddings('iphone-14', '/home/scripted')).toEqual({ top: '0px', bottom: '34px' });
    // The added 10px separates the updated rule from the first one: 34 + 10 = 44px on iphone-14
    // and 0 + 10 = 10px on iphone-se, where the first rule gives 34px and 0px.
    const hot =
      '#bar { position: fixed; bottom: 0; padding-bottom: calc(env(safe-area-inset-bottom) + 10px); }';
    expect(await paddings('iphone-14', '/home/scripted', hot)).toEqual({
      top: '0px',
      bottom: '44px',
    });
    expect((await paddings('iphone-se', '/home/scripted', hot)).bottom).toBe('10px');
  });

  // Three ways for CSS to change without setting textContent to the new text: a text node appended
  // to the emptied element, the data of the existing text node edited, and a second style element
  // parsed from innerHTML. In the last case both rules remain, and the later one wins with 44px.
  test.each(['text node', 'text edit', 'in a new element'])(
    'a <style> the page changes later (%s) gets the phone’s insets',
    async (how) => {
      const hot =
        '#bar { position: fixed; bottom: 0; padding-bottom: calc(env(safe-area-inset-bottom) + 10px); }';
      expect((await paddings('iphone-14', '/home/scripted', hot, how)).bottom).toBe('44px');
    },
  );

  test('one console line for a page reading the safe area without viewport-fit=cover; it runs under the home indicator', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1000, height: 1020 } });
    try {
      await context.addInitScript((value) => localStorage.setItem('agreement', value), 'YES');
      const page = await context.newPage();
      const lines: string[] = [];
      // Listens before the first load, so a line from the home page would be caught as well. The
      // prefix keeps other console output out of the count.
      page.on('console', (message) => {
        if (message.text().startsWith('[preview] This page uses env(')) lines.push(message.text());
      });
      await page.goto(`${mall.url}/`);
      const app = page.frameLocator('iframe#app');
      await app.getByTestId('launch-skip').click();
      const frame = app.frameLocator('[data-testid="mall-page"] iframe');
      await frame.locator('#bar').waitFor();
      // The line would come at the load event, so the empty list below means something only once
      // the home page has finished loading.
      await page.waitForFunction(() => {
        const inner = document
          .querySelector<HTMLIFrameElement>('iframe#app')
          ?.contentDocument?.querySelector<HTMLIFrameElement>('[data-testid="mall-page"] iframe');
        return inner?.contentDocument?.readyState === 'complete';
      });
      expect(lines).toEqual([]); // it declares viewport-fit=cover

      await frame.locator('body').evaluate(() => location.assign('/home/plain'));
      await frame
        .locator('body')
        .evaluate(
          () =>
            new Promise((done) => (document.readyState === 'complete' ? done(0) : (onload = done))),
        );
      // The line comes at the load event; anything after it would have come by now.
      await page.waitForTimeout(300);
      // The page reads env() in its own style element and again in bar.css, and still gets a
      // single line.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toBe(UNCOVERED_SAFE_AREA_LINE);
      // As in the app's iOS web view: the page reaches the screen's bottom edge, under the
      // home indicator the phone frame draws there.
      const bar = await frame.locator('#bar').boundingBox();
      // Playwright measures boxes from the outer page's viewport, even for elements in nested
      // frames, so the bar, the app frame and the indicator can be compared directly.
      const screen = await page.locator('iframe#app').boundingBox();
      const indicator = await page.locator('#home-indicator').boundingBox();
      if (!bar || !screen || !indicator) throw new Error('not shown');
      // With 0 digits the two edges may differ by less than half a pixel, which leaves room for
      // fractions in the layout.
      expect(bar.y + bar.height).toBeCloseTo(screen.y + screen.height, 0);
      // The bar ends at the screen's bottom edge, so an indicator that starts below the bar's top
      // is drawn over the bar.
      expect(indicator.y).toBeGreaterThan(bar.y);
      await page.locator('.phone').screenshot({ path: screenshotPath('uncovered-bar.png') });
    } finally {
      await context.close();
    }
  });

  test('a page without viewport-fit=cover gets zeros, as on a phone', async () => {
    // The top is 0px and not the 9px fallback: without viewport-fit=cover the insets are still
    // defined, with the value zero.
    expect(await paddings('iphone-14', '/home/plain')).toEqual({ top: '0px', bottom: '0px' });
  });

  test('a viewport meta added by script after load gets the insets, as a phone follows it', async () => {
    // The page is served with a viewport meta that lacks viewport-fit=cover, which alone gives a
    // bottom of 0px as on the plain page. 34px shows that the meta added at load was taken up.
    expect(await paddings('iphone-14', '/home/late')).toEqual({ top: '0px', bottom: '34px' });
  });

  test('in the app, a nested same-origin frame gets the page’s insets, as WebKit gives every frame', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1000, height: 1020 } });
    try {
      await context.addInitScript((value) => localStorage.setItem('agreement', value), 'YES');
      const page = await context.newPage();
      await page.goto(`${mall.url}/${withDevice('', 'iphone-14')}`);
      const app = page.frameLocator('iframe#app');
      await app.getByTestId('launch-skip').click();
      const frame = app.frameLocator('[data-testid="mall-page"] iframe');
      await frame.locator('#bar').waitFor();
      await frame.locator('body').evaluate(() => location.assign('/home/nested'));
      // The home page has no #inner, so this wait can only be met once the nested page has
      // replaced it and its own frame shows the box.
      const box = frame.frameLocator('#inner').locator('#box');
      await box.waitFor();
      // The values reach the inner page at its load, a moment after it is shown.
      const read = () =>
        box.evaluate((e) => [getComputedStyle(e).paddingBottom, getComputedStyle(e).paddingTop]);
      let seen = await read();
      // Up to 50 reads, 100 ms apart, so about five seconds at most. When the value never comes,
      // the loop ends quietly and the comparison below fails with the paddings last seen.
      for (let i = 0; i < 50 && seen[0] !== '84px'; i++) {
        await page.waitForTimeout(100);
        seen = await read();
      }
      expect(seen).toEqual(['84px', '0px']);
    } finally {
      await context.close();
    }
  });

  test('a nested same-origin frame reads env() as a browser does; a script keeps its text', async () => {
    const context = await session.browser.newContext();
    try {
      const page = await context.newPage();
      // Opened straight in the tab, with neither phone frame nor app around it, so there is no
      // phone whose insets could apply.
      await page.goto(`${mall.url}/home/nested`);
      const inner = page.frameLocator('#inner');
      await inner.locator('#box').waitFor();
      const style = await inner
        .locator('#box')
        .evaluate((e) => [getComputedStyle(e).paddingBottom, getComputedStyle(e).paddingTop]);
      // The bottom inset is zero here, which leaves 0 + 50 = 50px, and the top is a defined zero,
      // so its 9px fallback is not used.
      expect(style).toEqual(['50px', '0px']);
      // The script's string holds the same kind of env() text as the stylesheets. It must reach
      // the page letter for letter, so whatever is done to the CSS has to leave scripts alone.
      expect(await page.evaluate('window.said')).toBe('$env(safe-area-inset-right)');
    } finally {
      await context.close();
    }
  });
});
