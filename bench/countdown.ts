import { type Browser } from 'playwright-core';

import { APP_PATH } from '../preview/previewPaths';
import { startPreview } from '../preview/server';
import { withFreshPage } from './lib/browser';
import { APP_PROBES, type BenchProbes, CONSENTED } from './lib/probes';
import { median } from './lib/stats';

/** The start-up client's time-outs; its mapping lets the answer's headers take both. */
export const START_UP_CONNECT_MS = 1_000;
export const START_UP_RECEIVE_MS = 1_000;
/** A count of N enters the mall on tick N + 1. */
export const COUNT = 2;
export const EXPECTED_COUNTDOWN_MS = (COUNT + 1) * 1_000;
export const EXPECTED_SILENT_MS = START_UP_CONNECT_MS + START_UP_RECEIVE_MS;

export type CountdownFigures = {
  runs: number;
  /** From the configuration's arrival to the mall frame, with a count of 2. */
  counted: number[];
  /** From the start-up request to the mall frame, with a backend that never answers. */
  silent: number[];
};

async function run(
  browser: Browser,
  appUrl: string,
  from: 'startUpAnswerAt' | 'startUpRequestAt',
  answerTwo: boolean,
): Promise<number> {
  return withFreshPage(
    browser,
    async (page) => {
      await page.goto(appUrl);
      await page.waitForFunction(
        'window.__bench && window.__bench.mallFrameAt !== undefined',
        undefined,
        {
          timeout: 30_000,
          polling: 20,
        },
      );
      const p = (await page.evaluate('window.__bench')) as BenchProbes;
      const start = p[from];
      if (start === undefined || p.mallFrameAt === undefined) throw new Error(`no ${from}`);
      return p.mallFrameAt - start;
    },
    async (context) => {
      await context.addInitScript({ content: CONSENTED });
      await context.addInitScript({ content: APP_PROBES });
      if (answerTwo) {
        await context.route('**/api/common/findStartUp*', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({
              code: 200,
              msg: 'ok',
              data: { countdown: String(COUNT), type: 'rect', imgList: [] },
            }),
          }),
        );
      }
    },
  );
}

/** The countdown against the clock, and the silent backend against the client's time-outs. */
export async function measureCountdown(
  browser: Browser,
  runs: number,
  log: (line: string) => void,
): Promise<CountdownFigures> {
  const answering = await startPreview({ port: 0 });
  const silent = await startPreview({ port: 0, startUpFault: 'hang' });
  try {
    const figures: CountdownFigures = { runs, counted: [], silent: [] };
    for (let i = 0; i < runs; i++) {
      figures.counted.push(
        await run(browser, `${answering.url}${APP_PATH}`, 'startUpAnswerAt', true),
      );
      figures.silent.push(
        await run(browser, `${silent.url}${APP_PATH}`, 'startUpRequestAt', false),
      );
    }
    log(
      `countdown: counted ${median(figures.counted).toFixed(0)} ms (expected ${EXPECTED_COUNTDOWN_MS}), silent backend ${median(figures.silent).toFixed(0)} ms (bound ${EXPECTED_SILENT_MS}) (${runs} runs each)`,
    );
    return figures;
  } finally {
    await answering.close();
    await silent.close();
  }
}
