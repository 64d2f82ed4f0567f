import { gzipSync } from 'node:zlib';

import { type Browser } from 'playwright-core';

import { APP_PATH } from '../preview/previewPaths';
import { BUILD_DIR, type RunningPreview, startPreview } from '../preview/server';
import { recordTextShown, throttleCpu, withFreshPage } from './lib/browser';
import { median } from './lib/stats';

export const APP_FIRST_TEXT = '欢迎使用Tarvelo!';
export const BASELINE_TEXT = 'Baseline';
/** The consent-screen floor and the navigation floor draw the app's own first text. */
export const FLOOR_TEXT = APP_FIRST_TEXT;

export const SIDES = ['app', 'baseline', 'floor', 'navigation'] as const;
export type Side = (typeof SIDES)[number];

/** One cold load: ms from navigation start. */
type Load = {
  /** The first animation frame with the text in the page. */
  frame: number;
  /** The bundle's last byte arrived. */
  scriptFetched: number;
  /** The last script that ran before that frame had run (the end of module evaluation). */
  scriptsRun: number;
  /** The JS files fetched before that frame. */
  scripts: string[];
};

export type FirstFrameFigures = {
  runs: number;
  /** First frame per load, ms from navigation start. */
  app: number[];
  baseline: number[];
  floor: number[];
  navigation: number[];
  /** The same at Chromium's CPU throttling (`throttleRate`×), loads interleaved with the above. */
  throttleRate: number;
  throttled: Record<Side, number[]>;
  /** Module evaluation per load: the scripts' last byte → the last of them has run, ms. */
  evaluation: Record<Side, number[]>;
  /** Bundle fetched → first frame, per load, ms. */
  afterFetch: Record<Side, number[]>;
  /** Gzip bytes of the JS fetched before the first frame (as served, without map comments). */
  jsBeforeFrameGzip: Record<Side, number>;
};

type PageRecord = {
  shownAt: number;
  scriptLoads: { src: string; at: number }[];
  resources: { name: string; responseEnd: number }[];
};

async function coldLoad(browser: Browser, url: string, text: string, rate: number): Promise<Load> {
  return withFreshPage(browser, async (page, context) => {
    await throttleCpu(context, page, rate);
    await page.addInitScript(recordTextShown(text));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__shownAt', undefined, { timeout: 30_000, polling: 50 });
    const r = (await page.evaluate(`({
      shownAt: window.__shownAt,
      scriptLoads: window.__scriptLoads || [],
      resources: performance.getEntriesByType('resource')
        .filter((e) => /\\.js(\\?|$)/.test(e.name))
        .map((e) => ({ name: e.name, responseEnd: e.responseEnd })),
    })`)) as PageRecord;
    const before = r.resources.filter((e) => e.responseEnd <= r.shownAt);
    const ran = r.scriptLoads.filter((s) => s.at <= r.shownAt);
    if (before.length === 0 || ran.length === 0)
      throw new Error(`no script before the frame at ${url}`);
    return {
      frame: r.shownAt,
      scriptFetched: Math.max(...before.map((e) => e.responseEnd)),
      scriptsRun: Math.max(...ran.map((s) => s.at)),
      scripts: before.map((e) => e.name),
    };
  });
}

// The map comment is not part of what a browser runs; leave it out of the sizes.
const stripMapComment = (code: string) => code.replace(/\n?\/\/# sourceMappingURL=.*\s*$/, '');

async function gzipSize(url: string): Promise<number> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return gzipSync(Buffer.from(stripMapComment(await answer.text())), { level: 9 }).length;
}

// Each side goes first, second, third and last equally often, both ways round.
function order(run: number): Side[] {
  const turned = [...SIDES.slice(run % SIDES.length), ...SIDES.slice(0, run % SIDES.length)];
  return Math.floor(run / SIDES.length) % 2 === 0 ? turned : turned.reverse();
}

/**
 * The app's first screen against the bare template's (one text), the consent-screen floor's
 * (the same screen, drawn by a bare Expo app) and the navigation floor's (that screen inside
 * React Navigation's native stack), at full CPU and throttled, each served at the app's path by its own
 * instance of the preview server (same server code, same headers), loaded cold in a fresh
 * context, interleaved.
 */
export async function measureFirstFrame(
  browser: Browser,
  runs: number,
  builds: { baseline: string; floor: string; navigation: string },
  throttleRate: number,
  log: (line: string) => void,
): Promise<FirstFrameFigures> {
  const servers: Record<Side, RunningPreview> = {
    app: await startPreview({ port: 0, buildDir: BUILD_DIR }),
    baseline: await startPreview({ port: 0, buildDir: builds.baseline }),
    floor: await startPreview({ port: 0, buildDir: builds.floor }),
    navigation: await startPreview({ port: 0, buildDir: builds.navigation }),
  };
  const texts: Record<Side, string> = {
    app: APP_FIRST_TEXT,
    baseline: BASELINE_TEXT,
    floor: FLOOR_TEXT,
    navigation: FLOOR_TEXT,
  };
  const load = (side: Side, rate = 1) =>
    coldLoad(browser, `${servers[side].url}${APP_PATH}`, texts[side], rate);
  try {
    // One unrecorded load of each warms the servers and the browser's own code caches alike.
    for (const side of SIDES) await load(side);
    const loads: Record<Side, Load[]> = { app: [], baseline: [], floor: [], navigation: [] };
    const throttled: Record<Side, number[]> = { app: [], baseline: [], floor: [], navigation: [] };
    for (let i = 0; i < runs; i++)
      for (const side of order(i)) {
        loads[side].push(await load(side));
        throttled[side].push((await load(side, throttleRate)).frame);
      }

    const sizes = new Map<string, number>();
    const jsBeforeFrame = async (side: Side): Promise<number> => {
      const perLoad: number[] = [];
      for (const l of loads[side]) {
        let total = 0;
        for (const url of new Set(l.scripts)) {
          if (!sizes.has(url)) sizes.set(url, await gzipSize(url));
          total += sizes.get(url) ?? 0;
        }
        perLoad.push(total);
      }
      return median(perLoad);
    };
    const per = <T>(pick: (l: Load) => T) => ({
      app: loads.app.map(pick),
      baseline: loads.baseline.map(pick),
      floor: loads.floor.map(pick),
      navigation: loads.navigation.map(pick),
    });
    const figures: FirstFrameFigures = {
      runs,
      ...per((l) => l.frame),
      throttleRate,
      throttled,
      evaluation: per((l) => l.scriptsRun - l.scriptFetched),
      afterFetch: per((l) => l.frame - l.scriptFetched),
      jsBeforeFrameGzip: {
        app: await jsBeforeFrame('app'),
        baseline: await jsBeforeFrame('baseline'),
        floor: await jsBeforeFrame('floor'),
        navigation: await jsBeforeFrame('navigation'),
      },
    };
    log(
      `first frame: app median ${median(figures.app).toFixed(0)} ms, navigation floor ${median(figures.navigation).toFixed(0)} ms, floor ${median(figures.floor).toFixed(0)} ms, baseline ${median(figures.baseline).toFixed(0)} ms; at ${throttleRate}× app ${median(throttled.app).toFixed(0)} ms, navigation floor ${median(throttled.navigation).toFixed(0)} ms (${runs} runs each)`,
    );
    return figures;
  } finally {
    for (const side of SIDES) await servers[side].close();
  }
}
