/*
 * Loads HTML strings through the real controller in a browser and checks what the document may do
 * and what comes back out of it. Each test opens its own page, drives the global `controller` by
 * evaluating source strings, and reads the global `log` that the page's callbacks fill. Entries
 * arrive asynchronously, so a test loads its string, waits for the kind of entry it needs and only
 * then compares.
 */
import { type BrowserContext, type Page } from 'playwright-core';

import { controllerPage, controllerScript } from './controllerScript';
import { openPageAt, useSession } from './harness';

/**
 * HTML strings in the preview's web view (IframeWebViewController.loadHtmlString): they run in
 * a sandboxed frame with no origin. A small page on the preview's origin plays the app and logs
 * what reaches the delegate and the "Tarvelo" channel.
 */

type LogEntry =
  | { kind: 'started' | 'finished'; url: string }
  | { kind: 'error'; url: string }
  | { kind: 'message'; message: string; origin: string | null }
  | { kind: 'back' };

const session = useSession();
/**
 * Built once before the tests, because the script is the same for each page. `harnessPage` must
 * not be called earlier.
 */
let controllerBundle: string;
/**
 * `openPageAt` makes its contexts directly on the browser, outside the session's own list, so they
 * are kept here to be closed at the end.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  controllerBundle = await controllerScript();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
});

/**
 * This text runs in the page as plain JavaScript. `log` is a `var` so that it becomes a global
 * which `page.evaluate('log')` can reach.
 */
function harnessPage(): string {
  return controllerPage(
    controllerBundle,
    `  var log = [];
  controller.setNavigationDelegate({
    onPageStarted: function (url) { log.push({ kind: 'started', url: url }); },
    onPageFinished: function (url) { log.push({ kind: 'finished', url: url }); },
    onWebResourceError: function (e) { log.push({ kind: 'error', url: e.url }); }
  });
  controller.addJavaScriptChannel('Tarvelo', function (m) {
    log.push({ kind: 'message', message: m.message, origin: m.origin });
  });
  addEventListener('keydown', function (e) { if (e.key === 'Escape') log.push({ kind: 'back' }); });`,
  );
}

async function openHarness(): Promise<Page> {
  // The preview needs no such page: `openPageAt` answers this address itself. What counts is the
  // preview's origin.
  const { context, page } = await openPageAt(
    session,
    `${session.preview.url}/__html-test`,
    harnessPage(),
  );
  contexts.push(context);
  return page;
}

const readLog = (page: Page) => page.evaluate('log') as Promise<LogEntry[]>;
/**
 * Waits for at least `count` entries, so a surplus entry does not hang the test; the comparison of
 * the log that follows is what catches it.
 */
const waitForLog = (page: Page, kind: LogEntry['kind'], count = 1) =>
  page.waitForFunction(
    `log.filter(function (e) { return e.kind === '${kind}'; }).length >= ${count}`,
  );

test('with JavaScript off: nothing runs, and the frame load still gives one start and one finish', async () => {
  const page = await openHarness();
  await page.evaluate('controller.setJavaScriptMode("disabled")');
  // The script would replace the text with "ran", so finding the first text afterwards proves that
  // it did not run.
  const html =
    '<p id="p">无脚本</p><script>document.getElementById("p").textContent = "ran"</script>';
  // `JSON.stringify` turns the markup into a quoted literal, so its own quotes cannot break the
  // evaluated source.
  await page.evaluate(`controller.loadHtmlString(${JSON.stringify(html)})`);
  await waitForLog(page, 'finished');
  expect(await readLog(page)).toEqual([
    { kind: 'started', url: 'about:srcdoc' },
    { kind: 'finished', url: 'about:srcdoc' },
  ]);
  expect(await page.frameLocator('#frame').locator('#p').innerText()).toBe('无脚本');
  // Without `allow-scripts` in this attribute the browser itself keeps scripts in the frame from
  // running.
  expect(await page.locator('#frame').getAttribute('sandbox')).toBe('allow-forms');
});

test('with JavaScript on: the app runs scripts in the document, Escape there is the back key, only strings are messages', async () => {
  const page = await openHarness();
  // The array and the object could both be turned into strings, yet neither may show up in the
  // log.
  const html =
    '<p id="p">文档</p><script>window.shout = function (t) { Tarvelo.postMessage(t); };' +
    'Tarvelo.postMessage(["数组"]); Tarvelo.postMessage({ toString: function () { return "对象"; } });' +
    '</script>';
  await page.evaluate(`controller.loadHtmlString(${JSON.stringify(html)})`);
  await waitForLog(page, 'finished');
  // `shout` exists only inside the document, and the sum is worked out there, so a logged "2"
  // shows that the code ran in the right frame.
  await page.evaluate('controller.runJavaScript("shout(String(1 + 1))")');
  await waitForLog(page, 'message');
  // Key events inside a frame do not bubble to the page around it, so a `back` entry means the key
  // was passed on.
  await page.frameLocator('#frame').locator('#p').press('Escape');
  await waitForLog(page, 'back');
  expect(await readLog(page)).toEqual([
    { kind: 'started', url: 'about:srcdoc' },
    { kind: 'finished', url: 'about:srcdoc' },
    { kind: 'message', message: '2', origin: null },
    { kind: 'back' },
  ]);
});

test("a page that pretends to be the document, without its load's token, is not heard", async () => {
  // Both messages come from the same document and name the same channel. The forged one is posted
  // first, so waiting for the real one does not end the test too early.
  const page = await openHarness();
  // The document's own token is inside its script; a forged message has to guess one.
  const html =
    '<script>parent.postMessage({ __tarveloWebView: 1, token: "guess", kind: "channel",' +
    ' channel: "Tarvelo", message: "{\\"type\\":\\"pay\\"}" }, "*");' +
    'Tarvelo.postMessage("真的");</script>';
  await page.evaluate(`controller.loadHtmlString(${JSON.stringify(html)})`);
  await waitForLog(page, 'finished');
  await waitForLog(page, 'message');
  const messages = (await readLog(page)).filter((e) => e.kind === 'message');
  expect(messages).toEqual([{ kind: 'message', message: '真的', origin: null }]);
});

test('an HTML string: its styles take the safe-area variables, its scripts keep every byte', async () => {
  const page = await openHarness();
  // The same `env()` form appears in a style sheet, a style attribute and a script; only the first
  // two may be rewritten.
  const html =
    '<style>#bar { padding-bottom: env(safe-area-inset-bottom, 20px); }</style>' +
    '<div id="bar" style="margin-top: calc(env(safe-area-inset-top) + 5px)">栏</div>' +
    '<script>window.said = "$env(safe-area-inset-right)";</script>';
  await page.evaluate(`controller.loadHtmlString(${JSON.stringify(html)})`);
  await waitForLog(page, 'finished');
  const doc = page.frameLocator('#frame');
  // The author's fallback of 20px is replaced too: the variable brings its own fallback of 0px.
  expect(await doc.locator('style').first().textContent()).toBe(
    '#bar { padding-bottom: var(--tarvelo-safe-area-inset-bottom,0px); }',
  );
  expect(await doc.locator('#bar').getAttribute('style')).toBe(
    'margin-top: calc(var(--tarvelo-safe-area-inset-top,0px) + 5px)',
  );
  // A frame locator cannot evaluate an expression in the frame's global scope, so the Frame itself
  // is found by its address. If there is none, the result is undefined and the check fails.
  const frame = page.frames().find((f) => f.url() === 'about:srcdoc');
  expect(await frame?.evaluate('window.said')).toBe('$env(safe-area-inset-right)');
});
