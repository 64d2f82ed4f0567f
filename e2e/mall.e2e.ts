/*
 * Loads pages into a controller-driven iframe and compares the reported events, bridge messages
 * and script results with what each page did. Setup bundles the controller, writes a small mall
 * folder and starts a second preview that serves it; teardown undoes this. Most tests open the
 * harness page, send controller calls as script strings evaluated there, wait until the page's log
 * holds enough entries of a kind, and then compare the log. The log grows through a test, so later
 * waits use running totals and later checks often look at its tail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type Page } from 'playwright-core';

import { type RunningPreview, startPreview } from '../preview/server';
import { controllerPage, controllerScript } from './controllerScript';
import { openPageAt, useSession } from './harness';

/**
 * The preview's web view (an iframe driven by IframeWebViewController) against the real
 * preview server and the demo mall. A small test page on the preview's origin plays the app:
 * it shows one controller and logs what reaches its delegate and its "Tarvelo" channel.
 */

type LogEntry =
  | { kind: 'started' | 'finished'; url: string }
  | { kind: 'progress'; value: number }
  | { kind: 'error'; code: number | null; main: boolean | null; url: string }
  | { kind: 'message'; message: string; origin: string | null };

const session = useSession();
let controllerBundle: string;
let mallDir: string;
let customMall: RunningPreview;
/**
 * Contexts opened by openHarness or directly by a test are collected here and closed together at
 * the end, so a test that fails half-way needs no cleanup of its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  controllerBundle = await controllerScript();

  mallDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-mall-'));
  // Keys are paths below the mall folder. The tests ask for them without the extension:
  // /home/index is answered from home/index.html.
  const files: Record<string, string> = {
    'home/index.html':
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>自有商城</title></head>' +
      '<body><h1 id="own">我们自己的商城首页</h1>' +
      '<button id="post" onclick="Tarvelo.postMessage(JSON.stringify({type:\'wxPay\'}))">post</button>' +
      '</body></html>',
    'home/broken.html':
      '<!doctype html><html><head><title>broken</title></head><body>' +
      '<img src="/home/missing.png" alt="x">' +
      // Both calls fail, then the page says so: every report they could make has come by then.
      '<script>var xhr = new Promise(function (done) { var x = new XMLHttpRequest();' +
      'x.onerror = done; x.open("GET", "http://127.0.0.1:1/"); x.send(); });' +
      'Promise.all([fetch("http://127.0.0.1:1/").catch(function () {}), xhr])' +
      '.then(function () { Tarvelo.postMessage("both failed"); });</script>' +
      '</body></html>',
  };
  for (const [name, text] of Object.entries(files)) {
    // Creates the page's folder first, since writeFileSync does not make missing parents; with
    // `recursive`, a folder that already exists is no error.
    mkdirSync(path.dirname(path.join(mallDir, name)), { recursive: true });
    writeFileSync(path.join(mallDir, name), text);
  }
  // Port 0 asks for a free port, so this preview can run beside the session's own; tests take the
  // address from customMall.url.
  customMall = await startPreview({ port: 0, mallDir });
});

afterAll(async () => {
  // A failed close is swallowed so that the remaining contexts, the server and the folder still
  // get their turn.
  for (const context of contexts) await context.close().catch(() => {});
  // If beforeAll threw part-way, the server or the folder may never have been assigned; the
  // optional call here and the check below allow for that.
  await customMall?.close();
  if (mallDir) rmSync(mallDir, { recursive: true, force: true });
});

/**
 * The script runs as text in the page, after the controller bundle. `log` has to be reachable as a
 * global there, because readLog and waitForLog evaluate it by name. An absent error code or
 * main-frame flag is stored as null, the form LogEntry declares.
 */
function harnessPage(): string {
  return controllerPage(
    controllerBundle,
    `  var log = [];
  controller.setNavigationDelegate({
    onPageStarted: function (url) { log.push({ kind: 'started', url: url }); },
    onPageFinished: function (url) { log.push({ kind: 'finished', url: url }); },
    onProgress: function (value) { log.push({ kind: 'progress', value: value }); },
    onWebResourceError: function (e) {
      log.push({ kind: 'error', code: e.errorCode === undefined ? null : e.errorCode,
        main: e.isForMainFrame === undefined ? null : e.isForMainFrame, url: e.url });
    }
  });
  controller.addJavaScriptChannel('Tarvelo', function (m) {
    log.push({ kind: 'message', message: m.message, origin: m.origin });
  });`,
  );
}

/** The test page on `origin`, as the app: one controller showing an iframe. */
async function openHarness(origin: string): Promise<Page> {
  const { context, page } = await openPageAt(session, `${origin}/__webview-test`, harnessPage());
  contexts.push(context);
  return page;
}

/** Waits until the frame's page has loaded and every message it posted has been delivered. */
async function settle(page: Page): Promise<void> {
  // The frame's document can be read from outside only while it has the test page's origin, so
  // settle suits pages of the same preview and not the ones loaded from another port.
  await page.waitForFunction(
    'document.getElementById("frame").contentDocument.readyState === "complete"',
  );
  // Posted messages are delivered in order, so one posted now arrives after the page's.
  await page.evaluate(`new Promise(function (resolve) {
    addEventListener('message', function done(event) {
      if (event.data !== 'settled') return;
      removeEventListener('message', done);
      resolve();
    });
    postMessage('settled', '*');
  })`);
}

/**
 * The result is a copy made at the time of the call. It does not grow with the page's log, which
 * is why tests read it again after each new step.
 */
const readLog = (page: Page) => page.evaluate('log') as Promise<LogEntry[]>;
/**
 * Progress entries are dropped so that checks on order do not depend on how many of them come in
 * between.
 */
const kinds = (log: LogEntry[]) => log.filter((e) => e.kind !== 'progress').map((e) => e.kind);
/**
 * The count is a total since the harness page opened, not since the last wait: after one finished
 * load, a wait for the next one passes 2.
 */
const waitForLog = (page: Page, kind: LogEntry['kind'], count = 1) =>
  page.waitForFunction(
    `log.filter(function (e) { return e.kind === '${kind}'; }).length >= ${count}`,
  );

test('a mall page on its own: the frame script first in its head, products, product and order pages', async () => {
  // A plain tab with no harness around it, so the mall page is the top-level page and no app is
  // there to answer.
  const context = await session.browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${session.preview.url}/home/index`);
  // Standing first in the head, the frame script comes before the page's own scripts.
  expect(
    await page.evaluate('document.head.firstElementChild.hasAttribute("data-tarvelo-webview")'),
  ).toBe(true);
  await page.getByText('山茶花香氛蜡烛').click();
  await page.waitForURL(/\/home\/product\?id=p1001$/);
  await page.getByText('立即购买').click();
  await page.waitForURL(/\/home\/order\?id=p1001$/);
  await page.getByRole('button', { name: '支付宝支付' }).click();
  // Not inside the app: there is no channel to post on.
  await page.getByText('请在 Tarvelo App 中打开本页完成支付').waitFor();
  expect(await page.textContent('#pay-result')).toBe('');
});

test('in the web view: one start and one finish, bridge messages with their origin, the callback run in the page', async () => {
  const origin = session.preview.url;
  const page = await openHarness(origin);
  // The path resolves against the test page's address, and the delegate is expected to report the
  // full URL.
  await page.evaluate('controller.loadRequest("/home/order?id=p1002")');
  await waitForLog(page, 'finished');
  let log = await readLog(page);
  expect(kinds(log)).toEqual(['started', 'finished']);
  expect(log[0]).toEqual({ kind: 'started', url: `${origin}/home/order?id=p1002` });
  // Of the progress values just the last is pinned, at 100; the steps before it are left open.
  const progress = log.flatMap((e) => (e.kind === 'progress' ? [e.value] : []));
  expect(progress.at(-1)).toBe(100);

  const frame = page.frameLocator('#frame');
  await frame.getByRole('button', { name: '支付宝支付' }).click();
  // Waiting for the first message before the second tap fixes their order, so the destructuring
  // below picks the right one for each button.
  await waitForLog(page, 'message');
  await frame.getByRole('button', { name: '微信支付' }).click();
  await waitForLog(page, 'message', 2);
  log = await readLog(page);
  const [alipay, wechat] = log.flatMap((e) => (e.kind === 'message' ? [e] : []));
  expect(alipay?.origin).toBe(origin);
  // With no message the empty string makes JSON.parse throw, so the test stops here.
  const payMessage = JSON.parse(alipay?.message ?? '');
  expect(payMessage).toMatchObject({ type: 'pay', callback: expect.any(String) });
  expect(payMessage.params).toMatch(/^app_id=\d+&biz_content=.*&sign=/);
  const wxMessage = JSON.parse(wechat?.message ?? '');
  expect(wxMessage.type).toBe('wxPay');
  // Object.keys keeps the order in which the page wrote the fields, so this pins their order as
  // well as their names.
  expect(Object.keys(wxMessage.params)).toEqual(['prepayId', 'nonceStr', 'timeStamp', 'paySign']);

  // The app's answer after a successful payment: the callback script, run in the page.
  const script = `${payMessage.callback}(${JSON.stringify({ code: 200, data: '支付成功' })})`;
  // Two layers of quoting: the inner JSON.stringify wrote the callback's argument, and this one
  // turns the whole script into a string literal, so quotes inside it survive being evaluated in
  // the test page.
  await page.evaluate(`controller.runJavaScript(${JSON.stringify(script)})`);
  await frame.getByText('{"code":200,"data":"支付成功"}').waitFor();
  // A script that fails in the page reaches nothing in the app.
  await page.evaluate('controller.runJavaScript("noSuchFunction()")');

  // Following a link in the page is a new page load with its own start and finish.
  await frame.getByRole('link', { name: '‹ 首页' }).click();
  // The second finish in the log belongs to the followed link. The messages logged earlier lie
  // before it, so the last two kinds are those of the new load.
  await waitForLog(page, 'finished', 2);
  expect(kinds(await readLog(page)).slice(-2)).toEqual(['started', 'finished']);
});

test('a failing script with a callback name a megabyte long makes one short warning', async () => {
  const page = await openHarness(session.preview.url);
  await page.evaluate('controller.loadRequest("/home/index")');
  await waitForLog(page, 'finished');
  // Listening starts before the script is run, so the warning cannot pass unseen. The long name is
  // built in the page by repeat, which keeps the evaluated string short.
  const warning = page.waitForEvent('console', (m) => m.type() === 'warning');
  await page.evaluate('controller.runJavaScript("a".repeat(1000000) + \'({"code":200})\')');
  const text = (await warning).text();
  expect(text).toMatch(
    /^\[webview\] a script failed in the page: ReferenceError: a+… \(\d+ characters\)$/,
  );
  // The pattern above would accept a run of any length, so this bound is what proves that the name
  // was cut.
  expect(text.length).toBeLessThan(400);
});

/**
 * Gets a port number where nothing listens, by letting the system choose one and then closing the
 * server. The address is read before the close, because a closed server no longer has one; the
 * final fallback covers the address types that carry no port.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 1;
}

test('main-frame failures are load errors: an error status, an unreachable page', async () => {
  const page = await openHarness(session.preview.url);
  await page.evaluate('controller.loadRequest("/home/missing")');
  await waitForLog(page, 'error');
  await page.frameLocator('#frame').getByText('页面不存在').waitFor();
  // A finish reported after the error would be wrong too, so the log is read once the error page
  // has fully loaded and its messages are in. Without this wait the missing entry would prove
  // little.
  await settle(page);
  let log = await readLog(page);
  expect(kinds(log)).toEqual(['started', 'error']);
  expect(log.find((e) => e.kind === 'error')).toMatchObject({ code: 404, main: true });

  // The log is not settled after this load, since the frame then no longer shows a page of the
  // test page's origin. No error code is checked either, just that the failure is the main
  // frame's.
  await page.evaluate(
    `controller.loadRequest("http://127.0.0.1:${await closedPort()}/home/index")`,
  );
  await waitForLog(page, 'error', 2);
  log = await readLog(page);
  expect(kinds(log)).toEqual(['started', 'error', 'started', 'error']);
  expect(log.at(-1)).toMatchObject({ kind: 'error', main: true });
});

test('a page of another origin: started and finished at its load event, whether the app loads it or a mall page goes there', async () => {
  // The same host on a different port is a different origin, so this small server is enough to
  // stand for a foreign site.
  const other = createHttpServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>收银台</title><p>收银台</p>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  try {
    // The harness without request routing: a routed context fails the app window's no-cors
    // requests to another origin, which the reachability check makes.
    const context = await session.browser.newContext();
    contexts.push(context);
    const page = await context.newPage();
    // Gives the page the preview's origin by loading a file from it. setContent then replaces the
    // document but keeps that address, so the harness runs as if it had been served from there.
    await page.goto(`${session.preview.url}/mall-sdk/tarvelo-bridge.js`);
    await page.setContent(harnessPage());
    await page.evaluate(`controller.loadRequest("${otherOrigin}/cashier?from=app")`);
    await waitForLog(page, 'finished');
    let log = await readLog(page);
    expect(log.filter((e) => e.kind !== 'progress')).toEqual([
      { kind: 'started', url: `${otherOrigin}/cashier?from=app` },
      { kind: 'finished', url: `${otherOrigin}/cashier?from=app` },
    ]);

    // Returns to a mall page so that the next navigation can start from inside the frame.
    await page.evaluate('controller.loadRequest("/home/index")');
    await waitForLog(page, 'finished', 2);
    // Runs in the frame's own page, so the controller is not told of the move by a call and has to
    // notice it by itself.
    await page
      .frameLocator('#frame')
      .locator('body')
      .evaluate((_body, to) => location.assign(to), `${otherOrigin}/cashier?from=page`);
    await waitForLog(page, 'finished', 3);
    log = await readLog(page);
    expect(kinds(log)).toEqual([
      'started',
      'finished',
      'started',
      'finished',
      'started',
      'finished',
    ]);
    // The full addresses tell this load from the first visit: the query now says page, not app.
    expect(log.filter((e) => e.kind !== 'progress').slice(-2)).toEqual([
      { kind: 'started', url: `${otherOrigin}/cashier?from=page` },
      { kind: 'finished', url: `${otherOrigin}/cashier?from=page` },
    ]);
  } finally {
    // Placed in finally so that a failed check does not leave the server listening.
    await new Promise((resolve) => other.close(resolve));
  }
});

test('PREVIEW_MALL_DIR: its pages get the frame script and the channel; a failed image, fetch or XMLHttpRequest is no load error', async () => {
  const origin = customMall.url;
  const context = await session.browser.newContext();
  contexts.push(context);
  // The served page is first opened directly, which shows that the frame script is put in by the
  // server and not by the controller.
  const tab = await context.newPage();
  await tab.goto(`${origin}/home/index`);
  await tab.getByText('我们自己的商城首页').waitFor();
  expect(
    await tab.evaluate('document.head.firstElementChild.hasAttribute("data-tarvelo-webview")'),
  ).toBe(true);

  // The harness stands on this preview's origin, so the relative paths below lead to its pages and
  // the message origin can be compared with it.
  const page = await openHarness(origin);
  await page.evaluate('controller.loadRequest("/home/index")');
  await waitForLog(page, 'finished');
  await page.frameLocator('#frame').locator('#post').click();
  await waitForLog(page, 'message');
  expect((await readLog(page)).find((e) => e.kind === 'message')).toEqual({
    kind: 'message',
    message: '{"type":"wxPay"}',
    origin,
  });

  await page.evaluate('controller.loadRequest("/home/broken")');
  // The first message came from the button; the second is the broken page's own, posted once both
  // of its requests have failed.
  await waitForLog(page, 'message', 2);
  await settle(page);
  // Messages are left out because their place among the load events does not matter here. An error
  // reported for this page would push one of the two expected entries out of the last two, or
  // stand in its place.
  const log = (await readLog(page))
    .filter((e) => e.kind !== 'progress' && e.kind !== 'message')
    .slice(-2);
  // A failed image, fetch or XMLHttpRequest is no load error, as on both phones: the page loads.
  expect(log).toEqual([
    { kind: 'started', url: `${origin}/home/broken` },
    { kind: 'finished', url: `${origin}/home/broken` },
  ]);
});

test('an HTML string: no address, so its channel messages carry no origin', async () => {
  const page = await openHarness(session.preview.url);
  // The inline script posts while the document is still being parsed, which is why the message is
  // expected between the start and the finish.
  const html = '<h1>服务协议</h1><script>Tarvelo.postMessage("来自文档")</script>';
  await page.evaluate(`controller.loadHtmlString(${JSON.stringify(html)})`);
  await waitForLog(page, 'finished');
  // Both waits are needed before the log is read, so that the order is checked on a complete list
  // and not on whichever entry came first.
  await waitForLog(page, 'message');
  const log = await readLog(page);
  expect(kinds(log)).toEqual(['started', 'message', 'finished']);
  expect(log[0]).toEqual({ kind: 'started', url: 'about:srcdoc' });
  expect(log.find((e) => e.kind === 'message')).toEqual({
    kind: 'message',
    message: '来自文档',
    origin: null,
  });
  await page.frameLocator('#frame').getByText('服务协议').waitFor();
});

test('clearing the cache empties Cache Storage', async () => {
  const page = await openHarness(session.preview.url);
  // Puts one entry in a named cache so that there is something to clear; the check that follows
  // confirms it is there.
  await page.evaluate(
    'caches.open("mall").then(function (c) { return c.put("/x", new Response("x")); })',
  );
  expect(await page.evaluate('caches.keys()')).toEqual(['mall']);
  await page.evaluate('controller.clearCache()');
  // keys() lists caches, not their entries, so an empty list means that the cache itself is gone
  // and not just emptied.
  expect(await page.evaluate('caches.keys()')).toEqual([]);
});

test('inside the app: the mall home page in the web view, with the bridge channel installed', async () => {
  const { app } = await session.open('', { flag: 'YES' });
  const frameElement = app.locator('iframe[data-testid="webview"]');
  const skip = app.locator('[data-testid="launch-skip"]');
  // Either the launch screen or the web view may be seen first, so the test waits for whichever
  // comes and taps skip only if it is visible.
  await skip.or(frameElement).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  // The element's real frame is needed here, because a frame locator offers no url() and no
  // evaluate of its own.
  const mall = await (await frameElement.elementHandle())?.contentFrame();
  if (!mall) throw new Error('no mall frame');
  await mall.getByText('山茶花香氛蜡烛').waitFor();
  expect(mall.url()).toBe(`${session.preview.url}/home/index`);
  // Checked in the mall page's own window, where its scripts would look for the channel.
  expect(await mall.evaluate('typeof Tarvelo.postMessage')).toBe('function');
});
