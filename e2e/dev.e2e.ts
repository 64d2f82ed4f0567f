import { promises as fs } from 'node:fs';
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { type RunningDev, startDev } from '../preview/dev';
import { FRAME_PATH } from '../preview/previewPaths';
import { launchChromium } from '../scripts/chromium';

const SRC = path.resolve(__dirname, '..', 'src');

/** Screens the edit test changes: a text in each, and how the page shows the new one. */
const EDITS = [
  {
    what: "the open page's own screen (a label its back button speaks)",
    file: path.join(SRC, 'pages/agreement/AgreementWidget.tsx'),
    from: 'accessibilityLabel="返回"',
    to: 'accessibilityLabel="返回上一页"',
    shown: '[data-testid="agreement-back"][aria-label="返回上一页"]',
    title: undefined,
  },
  {
    what: 'the screen beneath it (the consent screen, of the first chunk)',
    file: path.join(SRC, 'pages/startPage/StartAgreementWidget.tsx'),
    from: '不同意,暂不使用',
    to: '不同意,暂不使用!',
    shown: 'text=不同意,暂不使用!',
    title: undefined,
  },
  {
    what: 'a helper of a screen (the document titles)',
    file: path.join(SRC, 'pages/agreement/documentTitle.ts'),
    from: "['privacy', '《Tarvelo用户隐私协议》']",
    to: "['privacy', '《Tarvelo用户隐私政策》']",
    // The viewer is named after its document.
    shown: 'main[aria-label="《Tarvelo用户隐私政策》"]',
    title: '《Tarvelo用户隐私政策》',
  },
];
const originals = new Map<string, string>();

let dev: RunningDev;
let browser: Browser;
const output: string[] = [];
beforeAll(async () => {
  for (const { file } of EDITS) originals.set(file, await fs.readFile(file, 'utf8'));
  dev = await startDev({ port: 0, output: (line) => output.push(line) });
  browser = await launchChromium();
}, 150_000);
afterAll(async () => {
  // No edit outlives the tests, whatever failed.
  for (const [file, text] of originals) await fs.writeFile(file, text);
  await browser?.close();
  await dev?.close();
});

test('npm run dev: the same preview, with the app from the development server and its reload socket', async () => {
  const context = await browser.newContext({ viewport: { width: 1000, height: 900 } });
  try {
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
    await page.goto(`${dev.url}/?device=iphone-se`);
    // The phone frame, the device and the app inside it, as with npm start.
    expect(await page.locator('.phone').getAttribute('data-device')).toBe('iphone-se');
    const app = page.frameLocator('iframe#app');
    // The first request bundles the app: it takes longer than a static build.
    await app.getByText('欢迎使用Tarvelo!').waitFor({ timeout: 120_000 });
    const scripts = await app
      .locator('script[src]')
      .evaluateAll((all) => all.map((s) => s.getAttribute('src') ?? ''));
    expect(scripts.some((src) => /\.bundle\?platform=web&dev=true/.test(src))).toBe(true);
    // The backend and the mall are the preview's: agreeing enters the demo mall.
    await app.getByText('同意并使用').click();
    const mall = app.frameLocator('[data-testid="mall-page"] iframe');
    await mall.locator('a.card').first().waitFor({ timeout: 60_000 });
    // Fast Refresh's socket reaches the development server through the preview.
    expect(sockets).toContain('/hot');
    // Expo's output, less the line about Expo Router, which the app does not use.
    expect(output.join('\n')).toContain('Waiting on');
    expect(output.filter((line) => /Expo Router/.test(line))).toEqual([]);
  } finally {
    await context.close();
  }
}, 200_000);

test.each(EDITS)(
  'an edit to $what shows in place: the app window, its page stack and the open page stay',
  async ({ file, from, to, shown, title }) => {
    const original = originals.get(file)!;
    expect(original).toContain(from);
    const context = await browser.newContext({ viewport: { width: 1000, height: 900 } });
    try {
      const page = await context.newPage();
      // The viewer's back arrow, an asset of the app's, which Metro serves at the origin's root.
      const arrow = page.waitForResponse((r) => r.url().includes('fanhui_black'), {
        timeout: 60_000,
      });
      await page.goto(`${dev.url}${FRAME_PATH}`);
      const app = page.frameLocator('iframe#app');
      await app.getByText('欢迎使用Tarvelo!').waitFor({ timeout: 120_000 });
      // A page pushed over the consent screen: the legal document viewer.
      await app.getByText('《Tarvelo用户隐私协议》').first().click();
      await app.getByTestId('agreement-back').waitFor();
      expect((await arrow).status()).toBe(200);
      const appWindow = page.frame({ url: (url) => url.pathname.startsWith(`${FRAME_PATH}app`) });
      if (appWindow === null) throw new Error('no app frame');
      // A reload would make a new window, without it.
      const marker = () => appWindow.evaluate(() => (window as { devMarker?: string }).devMarker);
      await appWindow.evaluate(() => ((window as { devMarker?: string }).devMarker = 'kept'));

      await fs.writeFile(file, original.replace(from, to));
      await app.locator(shown).waitFor({ state: 'attached', timeout: 60_000 });
      expect(await marker()).toBe('kept');
      // The viewer is still the open page, with the consent screen beneath it.
      expect(
        await app
          .getByRole('main', { name: title ?? '《Tarvelo用户隐私协议》', exact: true })
          .count(),
      ).toBe(1);
      await app.getByTestId('agreement-back').click();
      await app.getByText('同意并使用').waitFor();
      expect(await marker()).toBe('kept');
    } finally {
      await fs.writeFile(file, original);
      await context.close();
    }
  },
  200_000,
);
