/*
 * Drives the preview app in a browser and checks what assistive technology gets from it: axe
 * violations on each screen, the texts put in live regions, where the focus sits, and Chromium's
 * accessibility tree. Tests start from the shared `session`, directly or through `openOrderPage`
 * when they need the mall's payment buttons. They bring the app to a state, wait for an element
 * that proves it, then read. Reads such as `count()`, `textContent()` and `evaluate()` give the
 * value of that moment without retrying, so the waits ahead of them are part of each check. Tests
 * of speech go through `openRecorded`, which logs live-region texts from the page's start.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { type Frame, type Page } from 'playwright-core';

import { unexpected } from './accessibilityExceptions';
import { appFrame, openOrderPage, useSession, withDevice } from './harness';

/**
 * The leading `**` matches any origin, and the closing `*` takes in a query string, so the route
 * catches the request whatever its parameters are.
 */
const AGREEMENT = '**/api/agreement/findByType*';
const LINK = '《Tarvelo用户服务协议》';

const session = useSession();

/** Runs axe over the whole preview page, its frames (the app, the mall) included. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Returns what is left after the listed exceptions. Callers compare it with `[]` rather than a
  // count, so a failing test prints the findings themselves.
  return unexpected(results.violations);
}

const toast = (app: Frame) => app.locator('[data-testid="overlay-toast"]');
/**
 * A toast's text appears both in its visible box and here. Tests wait on the box and then read
 * this region, which is the one a screen reader listens to.
 */
const liveRegion = (app: Frame) => app.locator('[data-testid="overlay-announcer"]');

// The whole block runs once per device; `undefined` leaves the choice to the harness. Each test
// opens its own page, so no state is carried from one screen to the next.
describe.each([
  ['the default phone', undefined],
  ['the smallest phone', 'iphone-5s'],
])('axe finds nothing beyond the listed exceptions on %s', (_name, device) => {
  test('the consent screen', async () => {
    const { page, app } = await session.open('', { device });
    await app.getByText(LINK).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  // The second column decides how the agreement request is answered: `hold` keeps it pending so
  // the loading state stays up, `pass` lets it through, and `fail` answers with status 500.
  test.each([
    ['loading', 'hold'],
    ['loaded', 'pass'],
    ['failed', 'fail'],
  ] as const)('the viewer, %s', async (_state, answer) => {
    const { context, page, app } = await session.open('', { device });
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // line runs. The empty function before it only gives the variable a value that TypeScript
    // accepts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click on the link, because that click is what opens
    // the viewer and sends for the document.
    await context.route(AGREEMENT, async (route) => {
      if (answer === 'fail') return route.fulfill({ status: 500, body: 'down' });
      if (answer === 'hold') await held;
      return route.continue();
    });
    await app.getByText(LINK).click();
    await app.getByTestId('agreement-back').waitFor();
    // The back button is there in all three states, so it can't tell them apart. For the loaded
    // one, wait for the document's body and for the loading overlay to go; otherwise axe could run
    // on the loading state instead.
    if (answer === 'pass') {
      await app.frameLocator('[data-testid="agreement-body"] iframe').locator('body').waitFor();
      await app.locator('[data-testid="overlay-loading"]').waitFor({ state: 'detached' });
    }
    expect(await violations(page)).toEqual([]);
    // Released only after axe has run, so the loading state lasts through the check. In the other
    // two cases nothing awaits the promise, and resolving it has no effect.
    release();
  });

  test('the launch screen', async () => {
    // With the flag at `YES` the app starts on the launch screen; the tests that leave it out
    // start on the consent screen.
    const { page, app } = await session.open('', { device, flag: 'YES' });
    await app.getByTestId('launch-skip').waitFor();
    // A banner may be an `img` element or an element with the role `img`. Waiting for the first of
    // either keeps axe from checking a carousel that has no picture yet.
    await app
      .locator('[data-testid^="carousel-page-"] img, [data-testid^="carousel-page-"] [role="img"]')
      .first()
      .waitFor();
    expect(await violations(page)).toEqual([]);
  });

  test('the mall: the app frame and the demo mall page', async () => {
    const { page } = await openOrderPage(session, withDevice('', device));
    expect(await violations(page)).toEqual([]);
  });

  test.each([
    ['Alipay', '支付宝支付', 'alipay'],
    ['WeChat', '微信支付', 'wechat'],
  ])('the %s payment sheet', async (_app, button, id) => {
    const { page, app, mall } = await openOrderPage(session, withDevice('', device));
    await mall.getByRole('button', { name: button }).click();
    await app.getByTestId(`sim-pay-sheet-${id}`).waitFor();
    expect(await violations(page)).toEqual([]);
  });
});

describe('a screen reader in the browser', () => {
  test('hears each toast from the polite live region', async () => {
    const { app, mall } = await openOrderPage(session);
    const region = liveRegion(app);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await mall.getByRole('button', { name: '支付宝支付' }).click();
    await app.getByTestId('sim-pay-cancel').click();
    // `textContent()` below reads once, so the toast's box must be up first. The filter on the
    // text keeps some other toast from satisfying the wait.
    await toast(app).filter({ hasText: '取消支付' }).waitFor();
    await expect(region.textContent()).resolves.toBe('取消支付');
  });

  test('hears the closed screen, in a page that says it is Chinese', async () => {
    const { app } = await session.open();
    expect(await app.locator('html').getAttribute('lang')).toBe('zh-CN');
    await app.getByText('不同意,暂不使用').click();
    const exited = app.getByText('The app has exited (status 0).');
    await exited.waitFor();
    expect(await app.locator('[role="alert"]').textContent()).toBe(
      'The app has exited (status 0).',
    );
  });

  test('finds one level-1 heading and one main region per screen; the viewer is named after its document', async () => {
    const { app } = await session.open();
    await app.getByRole('heading', { name: '欢迎使用Tarvelo!', level: 1 }).waitFor();
    // The mall's web view is made beneath the consent screen ahead of agree: its layer is there,
    // hidden from a screen reader, which finds the one main region of the screen it reads.
    await app.getByTestId('mall-webview-beneath').waitFor({ state: 'attached' });
    // `getByRole` leaves out elements hidden from the accessibility tree, so the mall's layer
    // beneath isn't counted. The wait above asks for `attached` because the default, `visible`,
    // may not hold for a covered layer, and without a wait the count could be taken before the
    // layer exists.
    expect(await app.getByRole('main').count()).toBe(1);
    await app.getByText(LINK).click();
    const viewer = app.getByRole('main', { name: LINK });
    await viewer.waitFor();
    expect(await app.getByRole('main').count()).toBe(1);
    // The document's own h1 says the title; the app adds no second one.
    const frame = app.frameLocator(`iframe[title="${LINK}"]`);
    // This wait comes before the counts: a count of 0 in the app would prove nothing while the
    // document was still loading. Locators on `app` don't reach into the iframe, so the two counts
    // below are separate: 0 in the app, 1 in the document.
    await frame.getByRole('heading', { level: 1 }).waitFor();
    expect(await app.getByRole('heading', { level: 1 }).count()).toBe(0);
    expect(await frame.getByRole('heading', { level: 1 }).count()).toBe(1);
  });

  test('the launch and closed screens each have a heading; the closed screen is in English', async () => {
    const launch = await session.open('', { flag: 'YES' });
    await launch.app.getByTestId('launch-skip').waitFor();
    expect(await launch.app.getByRole('heading', { level: 1 }).allTextContents()).toEqual([
      'Tarvelo',
    ]);
    const { page, app } = await session.open();
    await app.getByText('不同意,暂不使用').click();
    const heading = app.getByRole('heading', { name: 'The app has exited (status 0).', level: 1 });
    await heading.waitFor();
    expect(await app.locator('[role="alert"]').getAttribute('lang')).toBe('en');
    expect(await violations(page)).toEqual([]);
  });

  test('each banner is named once, and only the banner shown', async () => {
    const { app } = await session.open('', { flag: 'YES' });
    await app.getByTestId('launch-skip').waitFor();
    await app.locator('[data-testid^="carousel-page-"] img').first().waitFor();
    // The number of banners is taken from the indicators, so the expected names follow the data.
    // With three marks, the first name is "第 1 张，共 3 张".
    const count = await app.locator('[data-testid^="swiper-mark-"]').count();
    // The picture shown, and the indicator that names the same banner.
    const first = app.getByRole('img', { name: `第 1 张，共 ${count} 张` });
    expect(await first.count()).toBe(2);
    // The picture gets its name from something other than the `alt` of its `img`. The same text
    // there too would name one banner twice.
    expect(await app.locator(`img[alt="第 1 张，共 ${count} 张"]`).count()).toBe(0);
    // Banners 2 to `count` must not be found by name while the first is shown. With three banners,
    // `i` takes 2 and 3; with one, the loop doesn't run.
    for (let i = 2; i <= count; i++) {
      expect(await app.getByRole('img', { name: `第 ${i} 张，共 ${count} 张` }).count()).toBe(0);
    }
  });

  test('a toast is read from the live region only: its box is hidden', async () => {
    const { app, mall } = await openOrderPage(session);
    await mall.getByRole('button', { name: '支付宝支付' }).click();
    await app.getByTestId('sim-pay-cancel').click();
    await toast(app).filter({ hasText: '取消支付' }).waitFor();
    expect(await app.getByTestId('overlay-slot').getAttribute('aria-hidden')).toBe('true');
    // `getByText` also matches elements hidden from a screen reader, so it finds both copies: the
    // toast's box and the live region. The next check repeats the search without anything under
    // `aria-hidden="true"`, and one copy must remain. Looking only at elements without children
    // keeps their ancestors, which have the same `textContent`, out of that number.
    expect(await app.getByText('取消支付').count()).toBe(2);
    expect(
      await app.evaluate(
        () =>
          [...document.querySelectorAll('*')].filter(
            (e) =>
              e.childElementCount === 0 &&
              e.textContent === '取消支付' &&
              !e.closest('[aria-hidden="true"]'),
          ).length,
      ),
    ).toBe(1);
  });
});

/** Records every text that a live region of the app is given, in order, from the page's start. */
const RECORD_SPOKEN = `
  window.__spoken = [];
  // Each telling, with whether the mall's page had painted by then.
  window.__spokenWhen = [];
  const mallPainted = () => {
    const frame = document.querySelector('iframe[title="商城"]');
    try {
      return !!frame && frame.contentWindow.performance.getEntriesByName('first-contentful-paint').length > 0;
    } catch (e) {
      return false;
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const region = node && node.closest('[aria-live]');
      if (!region || record.addedNodes.length === 0) continue;
      const text = region.textContent;
      if (!text) continue;
      window.__spoken.push(text);
      window.__spokenWhen.push([text, mallPainted()]);
    }
  }).observe(document, { subtree: true, childList: true });
`;

/** The app opened with the live regions recorded from its start. */
async function openRecorded(options: { flag?: string; device?: string } = {}) {
  const { context, page } = await session.open('', options);
  // An init script runs on navigations that follow its registration, so the page already open has
  // no recorder. The reload starts the app again with the observer in place before its own
  // scripts, and the app's frame is looked up anew afterwards.
  await context.addInitScript({ content: RECORD_SPOKEN });
  await page.reload();
  return { context, page, app: await appFrame(page) };
}

/**
 * Init scripts run in every frame, each with its own `window`, so this reads the list of the app's
 * frame and not that of the outer page or the mall.
 */
const spoken = (app: Frame) =>
  app.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

/** The accessible name of the element that has the focus in `app` (an iframe: its title). */
const focusedName = (app: Frame) =>
  app.evaluate(() => {
    const e = document.activeElement;
    // The first attribute present wins: `aria-label`, then `title`, then the text. `??` passes
    // over only null and undefined, so an empty `aria-label` would be returned as it is.
    return e?.getAttribute('aria-label') ?? e?.getAttribute('title') ?? e?.textContent ?? '';
  });

describe("a screen reader hears each screen change once, by the screen's name", () => {
  // Each row gives the launch flag and the action that leaves the first screen. The countdown row
  // does nothing, so the app has to move on by itself.
  test.each([
    ['agree', undefined, async (app: Frame) => app.getByText('同意并使用').click()],
    ['skip', 'YES', async (app: Frame) => app.getByTestId('launch-skip').click()],
    [
      'Enter on skip',
      'YES',
      async (app: Frame) => {
        await app.getByTestId('launch-skip').focus();
        await app.page().keyboard.press('Enter');
      },
    ],
    ['the countdown', 'YES', async () => {}],
  ])('the mall, entered by %s: "商城"', async (_how, flag, enter) => {
    const { app } = await openRecorded({ flag });
    // Which of the two screens appears depends on the row's flag. Acting before either is up would
    // mix the start of the app with the change being tested.
    await app
      .locator('[data-testid="launch-skip"], [data-testid="consent-page"]')
      .first()
      .waitFor();
    await enter(app);
    const mall = app.locator('iframe[title="商城"]');
    // The long timeout leaves room for the countdown row, where no input hurries the launch screen
    // along.
    await mall.waitFor({ timeout: 15000 });
    await app.getByTestId('mall-page').waitFor();
    await app.waitForFunction(() =>
      (window as unknown as { __spoken: string[] }).__spoken.includes('商城'),
    );
    // Then the region lets the name go, so that it is not read again once it comes back into the
    // tree (a payment sheet makes it inert and back); by then a second telling would have come.
    await app.getByTestId('screen-announcer').filter({ hasText: /^$/ }).waitFor();
    // Filtering keeps other spoken texts out of the comparison. A second telling would give
    // `['商城', '商城']` and fail.
    expect((await spoken(app)).filter((t) => t === '商城')).toEqual(['商城']);
    // Said once the page has painted: the live region's change comes after the page's first paint.
    const when = await app.evaluate(
      () => (window as unknown as { __spokenWhen: [string, boolean][] }).__spokenWhen,
    );
    expect(when.filter(([t]) => t === '商城')).toEqual([['商城', true]]);
  });

  test('a document, once it has loaded: its name, and the focus in it; closing says the consent screen', async () => {
    const { context, app } = await openRecorded();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(AGREEMENT, async (route) => {
      await held;
      await route.continue();
    });
    await app.getByText(LINK).click();
    await app.getByTestId('agreement-back').waitFor();
    // On its way: the loading text, and the focus on nothing named yet.
    await app.waitForFunction(() => document.activeElement?.tagName !== 'IFRAME');
    // Until this point the document can't arrive, which is what makes the check above meaningful:
    // the focus is outside the iframe while loading and enters it only after the release.
    release();
    await app.waitForFunction(() => document.activeElement?.tagName === 'IFRAME', null, {
      timeout: 5000,
    });
    expect(await focusedName(app)).toBe(LINK);
    await app.getByTestId('agreement-back').click();
    await app.getByTestId('agreement-back').waitFor({ state: 'detached' });
    await waitForFocus(app, LINK);
    await app.waitForFunction(() =>
      (window as unknown as { __spoken: string[] }).__spoken.includes('欢迎使用Tarvelo!'),
    );
    // The whole record is compared, so order and number both matter. The consent screen's name
    // comes last and once: it is spoken on the return from the document, not at the app's start.
    expect(await spoken(app)).toEqual(['加载中', LINK, '欢迎使用Tarvelo!']);
  });
});

describe('the keyboard in the preview', () => {
  /** Presses Tab until `name` has the focus, or fails after `most` presses. */
  async function tabTo(page: Page, app: Frame, name: string, most = 12): Promise<string[]> {
    const seen: string[] = [];
    // The text of each stop is kept, the match included, so callers can check the order of the
    // walk and the error can show where it went. An element without text, such as an iframe, adds
    // an empty string.
    for (let i = 0; i < most; i++) {
      await page.keyboard.press('Tab');
      const focused = await app.evaluate(() => document.activeElement?.textContent ?? '');
      seen.push(focused);
      if (focused === name) return seen;
    }
    throw new Error(`never reached ${name}: ${seen.join(' | ')}`);
  }

  test('Tab walks the consent screen in order; Enter opens a document; closing returns the focus', async () => {
    const { page, app } = await session.open();
    await app.getByText(LINK).waitFor();
    await app.locator('body').focus();
    const order = await tabTo(page, app, '同意并使用');
    // Keeps the document links, which start with `《`, and the two buttons, which both contain
    // `同意`. Any other stop on the way is left out of the comparison.
    expect(order.filter((t) => t.startsWith('《') || t.includes('同意'))).toEqual([
      '《Tarvelo用户服务协议》',
      '《Tarvelo用户隐私协议》',
      '《已收集个人信息清单》',
      '《接入第三方SDK目录》',
      '《应用权限列表》',
      '不同意,暂不使用',
      '同意并使用',
    ]);
    // The walk ended on the agree button. One step back is the decline button, and the second is
    // the last document link.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    const link = await app.evaluate(() => document.activeElement?.textContent);
    expect(link).toBe('《应用权限列表》');
    await page.keyboard.press('Enter');
    // Once loaded, the document has the focus (a frame named after it) …
    await app.waitForFunction(() => document.activeElement?.tagName === 'IFRAME', null, {
      timeout: 5000,
    });
    expect(await app.evaluate(() => document.activeElement?.getAttribute('title'))).toBe(
      '《应用权限列表》',
    );
    // … and Escape in it closes it, as the back button does.
    await page.keyboard.press('Escape');
    await app.getByTestId('agreement-back').waitFor({ state: 'detached' });
    // The focus must return to the link that opened the document, here the last of the five, and
    // not merely to the consent screen.
    await waitForFocus(app, '《应用权限列表》');
  });

  test('a document longer than the screen is reached with Tab and read with Page Down, the arrows and End', async () => {
    // The smallest phone is used so that the document is taller than its frame; the scroll checks
    // below need room to move.
    const { page, app } = await session.open('', { device: 'iphone-5s' });
    await app.getByText(LINK).click();
    const frame = app.locator(`iframe[title="${LINK}"]`);
    await frame.waitFor();
    await app.frameLocator(`iframe[title="${LINK}"]`).getByRole('heading', { level: 1 }).waitFor();
    // From the back button, Tab goes into the document.
    await app.getByTestId('agreement-back').focus();
    await page.keyboard.press('Tab');
    await app.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');
    // Locators can't report a scroll position, so the document's own frame is needed. It is a
    // direct child of the app's frame, and frames still at `about:blank` are passed over.
    const doc = page.frames().find((f) => f.parentFrame() === app && f.url() !== 'about:blank');
    if (!doc) throw new Error('no document frame');
    const top = () => doc.evaluate(() => window.scrollY);
    /** Presses `key`, then waits for the document to move and come to rest (a smooth scroll). */
    async function press(key: string, from: number): Promise<number> {
      await page.keyboard.press(key);
      await doc!.waitForFunction(
        (before: number) => {
          const seen = window as unknown as { lastY?: number };
          const y = window.scrollY;
          // At rest means that the position differs from the start and equals that of the previous
          // poll, 100 ms earlier. From 0, polls that read 300, 520 and 520 end the wait at the
          // third. The first condition also rules out a `lastY` left by an earlier press, which
          // would otherwise look like rest before the scroll began. A key that moves nothing runs
          // into the timeout.
          const resting = y !== before && seen.lastY === y;
          seen.lastY = y;
          return resting;
        },
        from,
        { timeout: 5000, polling: 100 },
      );
      return top();
    }
    const atTop = await top();
    expect(atTop).toBe(0);
    const afterPageDown = await press('PageDown', atTop);
    const afterArrow = await press('ArrowDown', afterPageDown);
    const atEnd = await press('End', afterArrow);
    expect(afterPageDown).toBeGreaterThan(atTop);
    expect(afterArrow).toBeGreaterThan(afterPageDown);
    expect(atEnd).toBeGreaterThan(afterArrow);
    expect(await press('Home', atEnd)).toBe(0);
  });

  test('a payment sheet takes the focus while it is up and gives it back', async () => {
    const { app, mall, page } = await openOrderPage(session);
    // Focus and Enter instead of a click, so that the button is known to hold the focus when the
    // sheet opens; the end of the test expects it back there.
    await mall.getByRole('button', { name: '微信支付' }).focus();
    await page.keyboard.press('Enter');
    await app.getByTestId('sim-pay-sheet-wechat').waitFor();
    await waitForFocusOn(app, '[data-testid="sim-pay-title"]');
    // Once the answers take taps, Tab stays among them until the sheet closes.
    await app.waitForFunction(
      () =>
        document.querySelector('[data-testid="sim-pay-success"]')?.getAttribute('tabindex') === '0',
    );
    const answers: string[] = [];
    // Four presses for three answers: the fourth shows that Tab wraps from the last to the first.
    // Shift+Tab from there must wrap the other way, to the last.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      answers.push(await app.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(answers).toEqual(['确认付款', '取消', '模拟失败', '确认付款']);
    await page.keyboard.press('Shift+Tab');
    expect(await app.evaluate(() => document.activeElement?.textContent)).toBe('模拟失败');
    await app.getByTestId('sim-pay-cancel').click();
    await app.getByTestId('sim-pay-sheet-wechat').waitFor({ state: 'detached' });
    // Each document has its own active element. In the app it is the web view's iframe, and the
    // button inside shows only in the mall's frame, so the return of the focus takes two checks.
    await waitForFocusOn(app, 'iframe[data-testid="webview"]');
    // Inside the mall, back on the control that opened the sheet, not on the page's body.
    const mallFrame = page
      .frames()
      .find((f) => f.url().includes('/home/') || f.url().includes('/order'));
    expect(mallFrame).toBeDefined();
    await mallFrame!.waitForFunction(
      () => document.activeElement?.textContent?.trim() === '微信支付',
    );
  });

  test.each([
    ['Alipay', '支付宝支付', 'alipay', '支付宝'],
    ['WeChat', '微信支付', 'wechat', '微信支付'],
  ])(
    'the %s sheet is a named modal dialog; nothing behind it can be read or pressed',
    async (_app, button, id, name) => {
      const { app, mall, page } = await openOrderPage(session);
      const pay = mall.getByRole('button', { name: button });
      await pay.click();
      await app.getByTestId(`sim-pay-sheet-${id}`).waitFor();
      const dialog = app.getByRole('dialog', { name });
      await dialog.waitFor();
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      // The dialog itself is no control: it holds the answers, named and in reach.
      expect(await dialog.getByRole('button').allTextContents()).toEqual([
        '确认付款',
        '取消',
        '模拟失败',
      ]);
      expect(await app.getByTestId('sim-pay-backdrop').getAttribute('aria-hidden')).toBe('true');
      // The mall and the rest of the app are inert: out of the tree, the focus and the pointer.
      const inert = await app.evaluate(() => {
        // `closest` starts at the element itself, so `inert` counts whether it is set there or on
        // an ancestor. The sheet must have none above it, or its own answers would be out of
        // reach.
        const frame = document.querySelector('iframe[data-testid="webview"]');
        const sheet = document.querySelector('[data-testid^="sim-pay-sheet-"]');
        return {
          frame: frame?.closest('[inert]') !== null,
          sheet: sheet?.closest('[inert]') !== null,
          regions: [...document.querySelectorAll('[role="main"]')].every((m) =>
            m.closest('[inert]'),
          ),
        };
      });
      expect(inert).toEqual({ frame: true, sheet: false, regions: true });
      // Chromium's own tree, as a screen reader gets it: the dialog, and no mall behind it.
      const tree = await accessibleTree(page, app);
      expect(tree).toContain(`dialog ${name}`);
      expect(tree.filter((n) => n.startsWith('main ') || n.startsWith('Iframe '))).toEqual([]);
      // Playwright keeps trying until the button can receive the click, which an inert page never
      // allows. The timeout of one second makes the expected rejection come quickly.
      await expect(pay.click({ timeout: 1000 })).rejects.toThrow();
      // Spoken: the app's name, the answers and, in English, the simulator's own name.
      const caption = app.getByTestId('sim-pay-panel').locator('[lang="en"]');
      expect(await caption.textContent()).toMatch(/^Simulated (Alipay|WeChat) app \(preview\)$/);
      // The caption's text includes the `(preview)` part, but that part is hidden from a screen
      // reader, so only the words before it are spoken.
      expect(await caption.locator('[aria-hidden="true"]').textContent()).toBe(' (preview)');
      // Once it is gone, everything is back.
      await app.getByTestId('sim-pay-cancel').click();
      await app.getByTestId(`sim-pay-sheet-${id}`).waitFor({ state: 'detached' });
      // No `inert` may be left anywhere in the app. The second click then proves it in use: the
      // button takes the pointer again and the sheet opens once more.
      expect(await app.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
      await pay.click();
      await app.getByTestId(`sim-pay-sheet-${id}`).waitFor();
    },
  );
});

/** The roles and names in Chromium's accessibility tree of `frame`, ignored nodes left out. */
async function accessibleTree(page: Page, frame: Frame): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: Tree };
  // The protocol wants its own frame id, which Playwright's `Frame` doesn't offer, so the frame is
  // matched by URL. The search goes depth first and takes the first match, so the URL must be
  // unique within the page.
  const find = (t: Tree): string | undefined =>
    t.frame.url === frame.url() ? t.frame.id : t.childFrames?.map(find).find(Boolean);
  const frameId = find(frameTree);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId })) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  // Each node becomes its role and name with a space between, such as `dialog 支付宝`. A node without
  // a name leaves only its role, since the trailing space is trimmed.
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => `${n.role?.value ?? ''} ${n.name?.value ?? ''}`.trim());
}

async function waitForFocus(app: Frame, text: string) {
  // Polls, because the focus moves some time after the element that held it has gone. The whole
  // `textContent` must be equal, so an ancestor with more text doesn't pass.
  await app.waitForFunction((t) => document.activeElement?.textContent === t, text, {
    timeout: 5000,
  });
}

async function waitForFocusOn(app: Frame, selector: string) {
  // Compares the elements themselves, for targets such as an iframe that have no text to match.
  // `querySelector` takes the first match, so the selector should name one element.
  await app.waitForFunction((s) => document.activeElement === document.querySelector(s), selector, {
    timeout: 5000,
  });
}
