import type { Browser } from 'playwright-core';

import { startDev, type RunningDev } from '../preview/dev';
import { launchChromium } from '../scripts/chromium';

let dev: RunningDev;
let browser: Browser;
beforeAll(async () => {
  dev = await startDev({ port: 0, output: 'ignore' });
  browser = await launchChromium();
}, 150_000);
afterAll(async () => {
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
  } finally {
    await context.close();
  }
}, 200_000);
