import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startPreview, BUILD_DIR } from '../preview/server';
import { BASELINE_DIR } from './bundles';
import { recordTextShown, withFreshPage } from './lib/browser';
import { median } from './lib/stats';

export const APP_FIRST_TEXT = '欢迎使用Tarvelo!';
export const BASELINE_TEXT = 'Baseline';

export type FirstFrameFigures = { runs: number; app: number[]; baseline: number[] };

async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  return withFreshPage(browser, async (page) => {
    await page.addInitScript(recordTextShown(text));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__shownAt', undefined, {
      timeout: 30_000,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  });
}

/**
 * The app's first screen against the baseline's, each served at /app/ by its own instance of the
 * preview server (same server code, same headers), loaded cold in a fresh context, interleaved.
 */
export async function measureFirstFrame(
  browser: Browser,
  runs: number,
  log: (line: string) => void,
): Promise<FirstFrameFigures> {
  const app = await startPreview({ port: 0, buildDir: BUILD_DIR });
  const base = await startPreview({ port: 0, buildDir: path.join(BASELINE_DIR, 'dist') });
  try {
    const appUrl = `${app.url}/app/`;
    const baseUrl = `${base.url}/app/`;
    // One unrecorded load of each warms the servers and the browser's own code caches alike.
    await timeToText(browser, appUrl, APP_FIRST_TEXT);
    await timeToText(browser, baseUrl, BASELINE_TEXT);
    const figures: FirstFrameFigures = { runs, app: [], baseline: [] };
    for (let i = 0; i < runs; i++) {
      // ABBA order, so that neither side always goes first.
      const appFirst = i % 2 === 0;
      const order = appFirst ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const which of order) {
        if (which === 'app') figures.app.push(await timeToText(browser, appUrl, APP_FIRST_TEXT));
        else figures.baseline.push(await timeToText(browser, baseUrl, BASELINE_TEXT));
      }
    }
    log(
      `first frame: app median ${median(figures.app).toFixed(0)} ms, baseline ${median(figures.baseline).toFixed(0)} ms (${runs} runs each)`,
    );
    return figures;
  } finally {
    await app.close();
    await base.close();
  }
}
