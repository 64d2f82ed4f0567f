import type { Browser, Page } from 'playwright-core';

import { startPreview } from '../preview/server';
import { withFreshPage } from './lib/browser';
import { APP_PROBES, CONSENTED, type BenchProbes } from './lib/probes';
import { median } from './lib/stats';

export type ShellFigures = { runs: number; inApp: number[]; plainTab: number[] };

async function probes(page: Page, member: keyof BenchProbes): Promise<BenchProbes> {
  await page.waitForFunction(
    `window.__bench && window.__bench.${member} !== undefined`,
    undefined,
    {
      timeout: 30_000,
      polling: 20,
    },
  );
  return (await page.evaluate('window.__bench')) as BenchProbes;
}

/** From the tap on skip to the mall page's load event inside the app's web view. */
async function inApp(browser: Browser, appUrl: string): Promise<number> {
  return withFreshPage(
    browser,
    async (page) => {
      await page.goto(appUrl);
      const skip = page.getByTestId('launch-skip');
      await skip.waitFor({ timeout: 30_000 });
      await skip.click();
      const p = await probes(page, 'mallLoadAt');
      if (p.tapAt === undefined || p.mallLoadAt === undefined) throw new Error('no tap or load');
      return p.mallLoadAt - p.tapAt;
    },
    async (context) => {
      await context.addInitScript({ content: CONSENTED });
      await context.addInitScript({ content: APP_PROBES });
    },
  );
}

/** From navigation start to the load event, the same mall page in a plain tab. */
async function plainTab(browser: Browser, mallUrl: string): Promise<number> {
  return withFreshPage(browser, async (page) => {
    await page.goto(mallUrl, { waitUntil: 'load' });
    return (await page.evaluate(
      `performance.getEntriesByType('navigation')[0].loadEventStart`,
    )) as number;
  });
}

/**
 * The cost of the shell around the mall: the same mall page reached by a tap on skip (through
 * the navigator, the web view and its frame script) or typed into a plain tab. Both cold.
 */
export async function measureShellOverhead(
  browser: Browser,
  runs: number,
  log: (line: string) => void,
): Promise<ShellFigures> {
  const preview = await startPreview({ port: 0 });
  try {
    const appUrl = `${preview.url}/app/`;
    const mallUrl = `${preview.url}/home/index`;
    await inApp(browser, appUrl);
    await plainTab(browser, mallUrl);
    const figures: ShellFigures = { runs, inApp: [], plainTab: [] };
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        figures.inApp.push(await inApp(browser, appUrl));
        figures.plainTab.push(await plainTab(browser, mallUrl));
      } else {
        figures.plainTab.push(await plainTab(browser, mallUrl));
        figures.inApp.push(await inApp(browser, appUrl));
      }
    }
    log(
      `shell overhead: in the app ${median(figures.inApp).toFixed(0)} ms, plain tab ${median(figures.plainTab).toFixed(0)} ms (${runs} runs each)`,
    );
    return figures;
  } finally {
    await preview.close();
  }
}
