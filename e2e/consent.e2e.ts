import { type Frame, type Locator, type Page } from 'playwright-core';

import { DEFAULT_DEVICE, devicePreset } from '../preview/devicePresets';
import { appFrame, box, screenshotPath, useSession } from './harness';

const TITLE = '欢迎使用Tarvelo!';
const AGREE = '同意并使用';
const DECLINE = '不同意,暂不使用';
const INTRO =
  '为了更好地保障您的个人权益，在使用本产品前，请您审慎阅读以下“Tarvelo服务协议及隐私指引概要”：';
const CLOSING = '如您同意以上内容，请点击“同意”，开始使用我们的产品和服务！';
const LINKS = [
  ['《Tarvelo用户服务协议》', 'service'],
  ['《Tarvelo用户隐私协议》', 'privacy'],
  ['《已收集个人信息清单》', 'informationGathering'],
  ['《接入第三方SDK目录》', 'sdk'],
  ['《应用权限列表》', 'authority'],
] as const;

const session = useSession();

/** Agreement requests that reached the backend, by type key, in order. */
function agreementRequests(page: Page): string[] {
  const types: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.endsWith('/api/agreement/findByType')) {
      types.push(url.searchParams.get('type') ?? '');
    }
  });
  return types;
}

/** Waits until check() answers true, polling; fails after the time-out. */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('the consent screen is laid out with the sizes and colours of the design', async () => {
  const { app } = await session.open();
  const title = app.getByText(TITLE, { exact: true });
  await title.waitFor();

  await app
    .page()
    .locator('iframe#app')
    .screenshot({ path: screenshotPath('consent.png') });

  const t = await box(app, `text=${TITLE}`);
  const panel = await box(app, '[data-testid="consent-panel"]');
  const inner = await box(app, '[data-testid="consent-box"]');
  const decline = await box(app, `[role="button"]:has-text("${DECLINE}")`);
  const agree = await box(app, `[role="button"]:has-text("${AGREE}")`);

  expect(t.y).toBe(140);
  expect(t.x).toBe(20);
  expect(panel).toMatchObject({ x: 20, width: 350, height: 435 });
  expect(panel.y).toBeCloseTo(t.y + t.height + 40, 0);
  expect(inner.height).toBe(260);
  expect(inner.y).toBeGreaterThan(panel.y);
  expect(inner.y + inner.height).toBeLessThan(panel.y + panel.height);
  for (const b of [decline, agree]) {
    expect(b).toMatchObject({ width: 156, height: 36 });
    expect(b.y).toBeCloseTo(panel.y + panel.height + 40, 0);
  }
  expect(decline.x).toBe(20);
  expect(agree.x + agree.width).toBe(370);

  const css = (selector: string, props: string[]) =>
    app
      .locator(selector)
      .first()
      .evaluate((el, names) => {
        const s = getComputedStyle(el);
        return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
      }, props);
  expect(await css(`text=${TITLE}`, ['font-size', 'font-weight', 'color'])).toEqual({
    'font-size': '22px',
    'font-weight': '600',
    color: 'rgb(0, 0, 0)',
  });
  expect(
    await css(`[role="button"]:has-text("${AGREE}")`, ['background-color', 'border-radius']),
  ).toEqual({ 'background-color': 'rgb(255, 182, 6)', 'border-radius': '20px' });
  expect(await css(`text=${AGREE}`, ['color', 'font-size'])).toEqual({
    color: 'rgb(255, 255, 255)',
    'font-size': '16px',
  });
  expect(
    await css(`[role="button"]:has-text("${DECLINE}")`, [
      'background-color',
      'border-top-width',
      'border-top-color',
      'border-radius',
    ]),
  ).toEqual({
    'background-color': 'rgba(0, 0, 0, 0)',
    'border-top-width': '1px',
    'border-top-color': 'rgb(153, 153, 153)',
    'border-radius': '20px',
  });
  expect(await css(`text=${DECLINE}`, ['color', 'font-size'])).toEqual({
    color: 'rgb(153, 153, 153)',
    'font-size': '16px',
  });
  for (const [link] of LINKS) {
    expect(await css(`text=${link}`, ['color', 'cursor', 'font-size'])).toEqual({
      color: 'rgb(255, 182, 6)',
      cursor: 'pointer',
      'font-size': '14px',
    });
  }
  for (const text of [INTRO, CLOSING]) {
    expect(await css(`text=${text}`, ['color', 'font-size'])).toEqual({
      color: 'rgb(0, 0, 0)',
      'font-size': '16px',
    });
  }
  const paragraphs = app.locator('[data-testid="consent-box"] > div > div');
  expect(await paragraphs.count()).toBe(4);
  for (const p of await paragraphs.all()) {
    expect(
      await p.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize]),
    ).toEqual(['rgb(102, 102, 102)', '14px']);
  }
  const tops = await paragraphs.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return [r.top, r.bottom];
    }),
  );
  for (let i = 1; i < tops.length; i++) expect(tops[i]![0]! - tops[i - 1]![1]!).toBeCloseTo(6, 1);
  // Two tints, so that the box reads as a layer inside the panel on the white page.
  const tints = await Promise.all(
    ['consent-panel', 'consent-box'].map((id) =>
      app.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor),
    ),
  );
  expect(new Set(['rgb(255, 255, 255)', ...tints]).size).toBe(3);
});

test('paragraphs taller than the box scroll inside it; the page around it stays still', async () => {
  const { page, app } = await session.open();
  await app.getByText(TITLE, { exact: true }).waitFor();
  // Text large enough to overflow the box, as on a narrower phone or with a larger font.
  await app.addStyleTag({
    content:
      '[data-testid="consent-box"] > div > div { font-size: 40px !important; line-height: 48px !important; }',
  });
  const consentBox = app.getByTestId('consent-box');
  const scroll = () =>
    consentBox.evaluate((el) => ({
      top: el.scrollTop,
      overflow: el.scrollHeight - el.clientHeight,
    }));
  expect((await scroll()).overflow).toBeGreaterThan(100);
  const still = async () => ({
    title: await box(app, `text=${TITLE}`),
    panel: await box(app, '[data-testid="consent-panel"]'),
    inner: await box(app, '[data-testid="consent-box"]'),
    agree: await box(app, `[role="button"]:has-text("${AGREE}")`),
  });
  const before = await still();
  expect(before.title.y).toBe(140);
  expect(before.panel.height).toBe(435);
  expect(before.inner.height).toBe(260);
  expect(before.agree.y).toBeCloseTo(before.panel.y + 435 + 40, 0);

  const frame = await page.locator('iframe#app').boundingBox();
  if (!frame) throw new Error('no app frame');
  // Over the title: the page itself has nowhere to go.
  await page.mouse.move(frame.x + 195, frame.y + before.title.y + 5);
  await page.mouse.wheel(0, 400);
  // Over the box: its paragraphs move.
  await page.mouse.move(frame.x + 195, frame.y + before.inner.y + 100);
  await page.mouse.wheel(0, 400);
  await until(async () => (await scroll()).top > 0, 'the box to scroll');
  expect(await still()).toEqual(before);
  expect(await app.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
});

test('from a fresh start: each document opens and closes, agree enters the mall, a reload goes to the launch screen', async () => {
  const { page } = await session.open();
  // Started again with the listener in place, so that the first request is seen too.
  const requests = agreementRequests(page);
  await page.reload();
  const app = await appFrame(page);
  // The consent screen's own title: the screen live region says it too after a document closes.
  const title = app.getByTestId('consent-page').getByText(TITLE, { exact: true });
  await title.waitFor();
  await until(() => requests.length > 0, 'the service request');
  expect(requests).toEqual(['service']);

  for (const [i, [link, type]] of LINKS.entries()) {
    await app.getByText(link, { exact: true }).click();
    await app.getByTestId('agreement-back').waitFor();
    await title.waitFor({ state: 'hidden' });
    // The document itself, in the viewer's web view.
    const frame = app.locator('[data-testid="agreement-body"] iframe');
    await frame.waitFor({ state: 'attached' });
    const doc = app.frameLocator('[data-testid="agreement-body"] iframe').locator('body');
    await until(async () => (await doc.innerText()).trim().length > 0, `the ${type} document`);
    await until(async () => (await app.getByText('加载中').count()) === 0, 'the spinner to go');
    expect(requests.at(-1)).toBe(type);
    if (type === 'service') {
      await page.locator('iframe#app').screenshot({ path: screenshotPath('agreement.png') });
      // A plain white bar across the top, under the status bar, with only the back arrow at its
      // leading end below the phone's top inset; the document fills the rest down to the bottom.
      const bar = await box(app, '[data-testid="agreement-app-bar"]');
      const back = await box(app, '[data-testid="agreement-back"]');
      const body = await box(app, '[data-testid="agreement-body"]');
      expect(bar).toMatchObject({ x: 0, y: 0, width: 390 });
      expect(back).toMatchObject({ x: 0, y: devicePreset(DEFAULT_DEVICE).insets.top });
      expect(body).toEqual({ x: 0, y: bar.height, width: 390, height: 844 - bar.height });
      expect(
        await app.getByTestId('agreement-app-bar').evaluate((el) => ({
          background: getComputedStyle(el).backgroundColor,
          // No shadow: none at all, or one in a transparent colour.
          shadow: getComputedStyle(el).boxShadow.replace(/^rgba\(0, 0, 0, 0\).*$/, 'none'),
          text: (el as HTMLElement).innerText.trim(),
          images: Array.from(el.querySelectorAll('img')).map((img) => img.getAttribute('src')),
        })),
      ).toEqual({
        background: 'rgb(255, 255, 255)',
        shadow: 'none',
        text: '',
        images: [expect.stringMatching(/\/fanhui_black\.[0-9a-f]+\.png$/)],
      });
    }
    // Both ways back: the system back button, and the app bar's arrow.
    if (i % 2 === 0) await page.getByTestId('preview-back').click();
    else await app.getByTestId('agreement-back').click();
    await title.waitFor();
  }
  expect(requests).toEqual(['service', ...LINKS.map(([, type]) => type)]);

  await app.getByText(AGREE, { exact: true }).click();
  const mall = app.locator('[data-testid="mall-page"] iframe[src*="/home/index"]');
  await mall.waitFor({ state: 'attached' });
  await title.waitFor({ state: 'detached' });
  expect(await app.evaluate(() => localStorage.getItem('agreement'))).toBe('YES');

  await page.reload();
  const reloaded = await appFrame(page);
  // The launch screen (its skip button, or its stand-in while it is being built) or the mall
  // that it leads to; never the consent screen for good.
  await reloaded
    .locator('text=/跳过|StartActivityWidget/')
    .or(reloaded.locator('[data-testid="mall-page"] iframe[src*="/home/index"]'))
    .first()
    .waitFor();
  expect(await reloaded.getByText(TITLE, { exact: true }).count()).toBe(0);
  // The consent screen stood for the first frame, before the flag was read, and asked once.
  await until(() => requests.length === LINKS.length + 2, "the next start's service request");
  expect(requests.at(-1)).toBe('service');
});

test('decline from a fresh start ends the app with status 0; a reload asks again', async () => {
  const { page, app } = await session.open();
  await app.getByText(DECLINE, { exact: true }).click();
  await app.getByText('The app has exited (status 0).').waitFor();
  expect(await app.evaluate(() => localStorage.getItem('agreement'))).toBeNull();

  await page.reload();
  const reloaded = await appFrame(page);
  await reloaded.getByText(TITLE, { exact: true }).waitFor();
  await reloaded.getByText(AGREE, { exact: true }).waitFor();
});

describe.each([
  ['iphone-14', 390, 844],
  ['iphone-se', 375, 667],
  ['android', 360, 640],
  ['iphone-5s', 320, 568],
] as const)('on the %s screen (%i×%i)', (device, width, height) => {
  /** The consent screen on that phone, with both buttons brought within reach as a user would. */
  async function reachButtons() {
    const opened = await session.open('', { device });
    const { page, app } = opened;
    await app.getByText(TITLE, { exact: true }).waitFor();
    expect(await app.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
    // The layout is the one of the design, from the top of the page down.
    const t = await box(app, `text=${TITLE}`);
    const panel = await box(app, '[data-testid="consent-panel"]');
    expect(t.y).toBe(140);
    expect(panel).toMatchObject({ x: 20, width: width - 40, height: 435 });
    const buttons = async () => [
      await box(app, `[role="button"]:has-text("${DECLINE}")`),
      await box(app, `[role="button"]:has-text("${AGREE}")`),
    ];
    for (const b of await buttons()) expect(b.y).toBeCloseTo(panel.y + 435 + 40, 0);

    // A swipe up over the title, outside the scrolling box.
    const screen = (await page.locator('iframe#app').boundingBox())!;
    const inReach = async () =>
      (await buttons()).every((b) => b.y >= 0 && b.y + b.height <= height);
    for (let i = 0; i < 10 && !(await inReach()); i++) {
      await page.mouse.move(screen.x + width / 2, screen.y + 150);
      await page.mouse.wheel(0, 200);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(await inReach()).toBe(true);
    // Side by side at the two ends of the row; 156 wide where the row has room for that.
    const [decline, agree] = await buttons();
    const each = Math.min(156, (width - 40 - 8) / 2);
    const rounded = (b: { x: number; width: number; height: number }) =>
      [b.x, b.width, b.height].map(Math.round);
    expect(rounded(decline!)).toEqual([20, Math.round(each), 36]);
    expect(rounded(agree!)).toEqual([Math.round(width - 20 - each), Math.round(each), 36]);
    return opened;
  }

  test('decline can be reached and tapped: the app exits', async () => {
    const { app } = await reachButtons();
    await app.getByText(DECLINE, { exact: true }).click();
    await app.getByTestId('app-exited').waitFor();
  });

  test('agree can be reached and tapped: the app enters the mall', async () => {
    const { app } = await reachButtons();
    await app.getByText(AGREE, { exact: true }).click();
    await app
      .locator('[data-testid="mall-page"] iframe[src*="/home/index"]')
      .waitFor({ state: 'attached' });
    expect(await app.evaluate(() => localStorage.getItem('agreement'))).toBe('YES');
  });
});

describe("a document's own scripts in the viewer", () => {
  // A document that tries every way out of its frame to the app's storage, and says what it saw.
  const hostile = (origin: string) => `<h1 id="top">服务协议</h1>
<p><a id="down" href="#end">跳到末尾</a></p>
<div style="height:2000px"></div>
<p id="end">末尾 <a id="away" href="${origin}/home/index" target="_blank">商城</a></p>
<script>
  var seen = [];
  function attempt(name, write) {
    try { write(); seen.push(name + ':wrote'); } catch (e) { seen.push(name + ':blocked'); }
  }
  attempt('own', function () { localStorage.setItem('agreement', 'YES'); });
  attempt('parent', function () { parent.localStorage.setItem('agreement', 'YES'); });
  attempt('top', function () { top.localStorage.setItem('agreement', 'YES'); });
  attempt('cookie', function () { document.cookie = 'agreement=YES'; if (!document.cookie) throw 0; });
  var report = document.createElement('p');
  report.id = 'seen';
  report.textContent = seen.join(' ');
  document.body.appendChild(report);
</script>`;

  /** A tap where the element shows in the viewer, as a finger would land. */
  async function tapAt(app: Frame, target: Locator) {
    const at = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    const viewer = await app.locator('[data-testid="agreement-body"] iframe').boundingBox();
    if (!viewer) throw new Error('no viewer');
    await app.page().mouse.click(viewer.x + at.x, viewer.y + at.y);
  }

  async function openHostileDocument() {
    const opened = await session.open();
    const { page, app } = opened;
    await page.route('**/api/agreement/findByType?type=privacy', (route) =>
      route.fulfill({
        json: { code: 200, msg: 'ok', data: { name: 'x', content: hostile(session.preview.url) } },
      }),
    );
    await app.getByText(LINKS[1][0], { exact: true }).click();
    const doc = app.frameLocator('[data-testid="agreement-body"] iframe');
    await doc.locator('#seen').waitFor();
    return { ...opened, doc };
  }

  test('run, but cannot reach the app: the consent flag stays unset', async () => {
    const { page, app, doc } = await openHostileDocument();
    // JavaScript is on in the viewer, so the script ran; every write to app storage failed.
    expect(await doc.locator('#seen').innerText()).toBe(
      'own:blocked parent:blocked top:blocked cookie:blocked',
    );
    await until(async () => (await app.getByText('加载中').count()) === 0, 'the spinner to go');
    expect(await app.evaluate(() => localStorage.getItem('agreement'))).toBeNull();
    const sandbox = await app
      .locator('[data-testid="agreement-body"] iframe')
      .getAttribute('sandbox');
    expect(sandbox?.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-scripts']);

    await page.reload();
    const reloaded = await appFrame(page);
    await reloaded.getByText(TITLE, { exact: true }).waitFor();
  });

  test('the viewer still works: the document shows, its links move within it or load in place', async () => {
    const { context, app, doc } = await openHostileDocument();
    await doc.getByText('服务协议').waitFor();
    const scrollTop = () =>
      doc.locator('body').evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    expect(await scrollTop()).toBe(0);
    await tapAt(app, doc.locator('#down'));
    await until(async () => (await scrollTop()) > 1000, 'the jump to the end');

    // A link that asks for a new window loads in the viewer instead; no tab opens.
    await tapAt(app, doc.locator('#away'));
    await doc.getByText('Tarvelo 商城').waitFor();
    expect(context.pages()).toHaveLength(1);
    // Still sandboxed there: the mall page has no origin in the viewer, and no storage.
    expect(
      await doc.locator('body').evaluate(() => {
        try {
          return String(localStorage.length);
        } catch {
          return 'no storage';
        }
      }),
    ).toBe('no storage');
    expect(await app.evaluate(() => localStorage.getItem('agreement'))).toBeNull();
  });
});
