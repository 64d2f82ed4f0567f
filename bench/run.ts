/**
 * `npm run bench`: every figure is measured side by side in one run (the machines are shared and
 * noisy), printed as a table, and kept in bench/.out/latest.{md,json}.
 *
 *   npm run bench                      everything
 *   npm run bench -- --only=frame,shell  some: frame, bundles, shell, countdown, leftovers
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildIfChanged } from '../preview/build';
import { expoExport, runQuietly } from '../preview/runQuietly';
import { PROJECT_ROOT } from '../preview/server';
import { BASELINE_DIR, measureBundles, type BundleFigures } from './bundles';
import {
  COUNT,
  EXPECTED_COUNTDOWN_MS,
  EXPECTED_SILENT_MS,
  measureCountdown,
  type CountdownFigures,
} from './countdown';
import { measureFirstFrame, type FirstFrameFigures } from './firstFrame';
import type { LeftoverFigures } from './leftovers.bench';
import { launchChromium } from './lib/browser';
import { kb, median, ms, quantile, ratio, signedMs } from './lib/stats';
import { measureShellOverhead, type ShellFigures } from './shellOverhead';

const FIRST_FRAME_RUNS = 20;
const SHELL_RUNS = 15;
const COUNTDOWN_RUNS = 5;
const OUT_DIR = path.join(PROJECT_ROOT, 'bench', '.out');

const ALL = ['frame', 'bundles', 'shell', 'countdown', 'leftovers'] as const;
type Part = (typeof ALL)[number];

type Results = {
  at: string;
  machine: string;
  frame?: FirstFrameFigures;
  bundles?: BundleFigures;
  shell?: ShellFigures;
  countdown?: CountdownFigures;
  leftovers?: LeftoverFigures;
};

const log = (line: string) => process.stderr.write(`${line}\n`);

function parts(argv: string[]): Set<Part> {
  const only = argv.find((a) => a.startsWith('--only='));
  if (!only) return new Set(ALL);
  const names = only.slice('--only='.length).split(',');
  for (const n of names)
    if (!(ALL as readonly string[]).includes(n)) throw new Error(`no part ${n}`);
  return new Set(names as Part[]);
}

/** The leftovers run under Jest (the app's modules need jest-expo), with a real forced GC. */
async function measureLeftovers(): Promise<LeftoverFigures> {
  const out = path.join(os.tmpdir(), `tarvelo-leftovers-${process.pid}.json`);
  await runQuietly(
    process.execPath,
    [
      '--expose-gc',
      path.join(PROJECT_ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '-c',
      path.join(PROJECT_ROOT, 'bench', 'jest.config.js'),
      '--runInBand',
    ],
    { cwd: PROJECT_ROOT, env: { ...process.env, BENCH_OUT: out }, label: 'leftovers' },
  );
  const figures = JSON.parse(await fs.readFile(out, 'utf8')) as LeftoverFigures;
  await fs.rm(out, { force: true });
  return figures;
}

function table(r: Results): string {
  const rows: string[][] = [];
  const spread = (v: number[]) => `${ms(quantile(v, 0.1))}–${ms(quantile(v, 0.9))}`;
  if (r.frame) {
    const a = median(r.frame.app);
    const b = median(r.frame.baseline);
    rows.push([
      `First frame, cold, 390×844 (median of ${r.frame.runs}; p10–p90)`,
      `${ms(a)} (${spread(r.frame.app)})`,
      `baseline ${ms(b)} (${spread(r.frame.baseline)})`,
      ratio(a, b),
    ]);
  }
  if (r.bundles) {
    const { app, baseline } = r.bundles;
    rows.push([
      'Web JS, gzip',
      kb(app.webGzip),
      `baseline ${kb(baseline.webGzip)}`,
      ratio(app.webGzip, baseline.webGzip),
    ]);
    rows.push([
      'Web JS, minified',
      kb(app.webRaw),
      `baseline ${kb(baseline.webRaw)}`,
      ratio(app.webRaw, baseline.webRaw),
    ]);
    rows.push([
      'Android Hermes bundle',
      kb(app.android),
      `baseline ${kb(baseline.android)}`,
      ratio(app.android, baseline.android),
    ]);
  }
  if (r.shell) {
    const a = median(r.shell.inApp);
    const b = median(r.shell.plainTab);
    rows.push([
      `Mall page load: tap on skip → load event in the app's web view, vs a plain tab (median of ${r.shell.runs})`,
      `${ms(a)} (${spread(r.shell.inApp)})`,
      `plain tab ${ms(b)} (${spread(r.shell.plainTab)})`,
      ratio(a, b),
    ]);
  }
  if (r.countdown) {
    const c = median(r.countdown.counted);
    const s = median(r.countdown.silent);
    rows.push([
      `Countdown "${COUNT}": configuration arrives → mall frame (median of ${r.countdown.runs})`,
      ms(c),
      `expected ${ms(EXPECTED_COUNTDOWN_MS)}`,
      `error ${signedMs(c - EXPECTED_COUNTDOWN_MS)}`,
    ]);
    rows.push([
      `Silent backend: start-up request → mall frame (median of ${r.countdown.runs})`,
      ms(s),
      `bound ${ms(EXPECTED_SILENT_MS)} (1 s connect + 1 s receive)`,
      `error ${signedMs(s - EXPECTED_SILENT_MS)}`,
    ]);
  }
  if (r.leftovers) {
    const l = r.leftovers;
    rows.push([
      `${l.payments.weChat} WeChat + ${l.payments.alipay} Alipay payments: listeners left on the answer stream`,
      String(l.listenersLeft),
      'must be 0',
      '',
    ]);
    rows.push([
      'Timers left (right after the last answer; after the last toast’s 2 s)',
      `${l.timersRightAfter}; ${l.timersAfterToast}`,
      '',
      '',
    ]);
    rows.push([
      `Heap growth after forced GC${l.gcExposed ? '' : ' (gc by V8 flag)'} (a second batch of the same size)`,
      `${kb(l.heapGrowth)} (${kb(l.heapGrowthSecondBatch)})`,
      `from ${kb(l.heapBefore)}`,
      '',
    ]);
  }
  const lines = [
    '| figure | app | against | ratio |',
    '| --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ];
  if (r.bundles) {
    lines.push(
      '',
      '| largest packages in the app’s web bundle | minified | share |',
      '| --- | --- | --- |',
    );
    for (const p of r.bundles.topPackages)
      lines.push(`| ${p.name} | ${kb(p.size)} | ${(p.share * 100).toFixed(1)} % |`);
    const own = r.bundles.appCode;
    lines.push(`| (the app's own code) | ${kb(own.size)} | ${(own.share * 100).toFixed(1)} % |`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const wanted = parts(process.argv.slice(2));
  const results: Results = {
    at: new Date().toISOString(),
    machine: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, node ${process.version}`,
  };
  const browserParts = ['frame', 'shell', 'countdown'].some((p) => wanted.has(p as Part));
  if (browserParts) {
    await buildIfChanged(log);
    if (wanted.has('frame')) {
      log('bench: exporting the baseline for web…');
      await expoExport(BASELINE_DIR, ['--platform', 'web', '--output-dir', 'dist']);
    }
    const browser = await launchChromium();
    try {
      if (wanted.has('frame'))
        results.frame = await measureFirstFrame(browser, FIRST_FRAME_RUNS, log);
      if (wanted.has('shell')) results.shell = await measureShellOverhead(browser, SHELL_RUNS, log);
      if (wanted.has('countdown'))
        results.countdown = await measureCountdown(browser, COUNTDOWN_RUNS, log);
    } finally {
      await browser.close();
    }
  }
  if (wanted.has('bundles')) results.bundles = await measureBundles(log);
  if (wanted.has('leftovers')) {
    log('bench: 1000 + 1000 payments under Jest…');
    results.leftovers = await measureLeftovers();
  }

  const text = table(results);
  await fs.mkdir(OUT_DIR, { recursive: true });
  await fs.writeFile(path.join(OUT_DIR, 'latest.json'), JSON.stringify(results, null, 2));
  await fs.writeFile(path.join(OUT_DIR, 'latest.md'), `${text}\n`);
  process.stdout.write(`\n${results.machine}, ${results.at}\n\n${text}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
