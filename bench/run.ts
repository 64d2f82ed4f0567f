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
import { BASELINE_DIR, FLOOR_DIR, measureBundles, type BundleFigures } from './bundles';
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

// Multiples of 6: each order of the three sides equally often.
const FIRST_FRAME_RUNS = 18;
const SHELL_RUNS = 18;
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

type Goal = { of: 'floor' | 'bare'; at: number };

/** "≤ 1.35× bare: met" against the measured ratio. */
function goals(app: number, floor: number, bare: number, wanted: Goal[]): string {
  return wanted
    .map((g) => {
      const r = app / (g.of === 'floor' ? floor : bare);
      const verdict = Number.isFinite(r) ? (r <= g.at ? 'met' : 'missed') : 'n/a';
      return `≤ ${g.at.toFixed(2)}× ${g.of}: ${verdict}`;
    })
    .join('; ');
}

function mainTable(r: Results): string[] {
  const rows: string[][] = [];
  const spread = (v: number[]) => `${ms(quantile(v, 0.1))}–${ms(quantile(v, 0.9))}`;
  const timed = (label: string, a: number[], f: number[], b: number[], want: Goal[]) => {
    const [am, fm, bm] = [median(a), median(f), median(b)];
    rows.push([
      label,
      `${ms(am)} (${spread(a)})`,
      `${ms(fm)} (${spread(f)})`,
      `${ms(bm)} (${spread(b)})`,
      ratio(am, fm),
      ratio(am, bm),
      goals(am, fm, bm, want),
    ]);
  };
  const sized = (label: string, a: number, f: number, b: number, want: Goal[]) =>
    rows.push([label, kb(a), kb(f), kb(b), ratio(a, f), ratio(a, b), goals(a, f, b, want)]);
  if (r.frame) {
    const f = r.frame;
    timed(
      `First frame, cold, 390×844: the first animation frame with the consent text, as it runs (median of ${f.runs}; p10–p90)`,
      f.app,
      f.floor,
      f.baseline,
      [
        { of: 'floor', at: 1.15 },
        { of: 'bare', at: 1.35 },
      ],
    );
    timed(
      'Module evaluation: the bundle’s last byte → its scripts have run',
      f.evaluation.app,
      f.evaluation.floor,
      f.evaluation.baseline,
      [],
    );
    timed(
      'The bundle’s last byte → first frame',
      f.afterFetch.app,
      f.afterFetch.floor,
      f.afterFetch.baseline,
      [],
    );
    sized(
      'Web JS loaded before the first frame, gzip',
      f.jsBeforeFrameGzip.app,
      f.jsBeforeFrameGzip.floor,
      f.jsBeforeFrameGzip.baseline,
      [{ of: 'bare', at: 1.6 }],
    );
  }
  if (r.bundles) {
    const { app, floor, baseline } = r.bundles;
    sized('Web JS, all chunks, gzip', app.webGzip, floor.webGzip, baseline.webGzip, [
      { of: 'bare', at: 2.0 },
    ]);
    sized('Web JS, all chunks, minified', app.webRaw, floor.webRaw, baseline.webRaw, []);
    sized(
      'Android Hermes bundle (release flags: hermesc -O -output-source-map)',
      app.android,
      floor.android,
      baseline.android,
      [{ of: 'bare', at: 1.3 }],
    );
  }
  if (r.shell) {
    const s = r.shell;
    timed(
      `Mall after the tap: click → the mall page’s load event. App: skip on the launch screen; floor: a bare page that inserts a frame of it; bare: a link opening it in the same tab (median of ${s.runs})`,
      s.inApp,
      s.floor,
      s.plainTab,
      [{ of: 'bare', at: 1.1 }],
    );
  }
  if (rows.length === 0) return [];
  return [
    '| figure | app | floor | bare | app ÷ floor | app ÷ bare | goal |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ];
}

function otherTable(r: Results): string[] {
  const rows: string[][] = [];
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
  if (rows.length === 0) return [];
  return [
    '| figure | app | against | error |',
    '| --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ];
}

function packageTable(
  title: string,
  unit: string,
  packages: { name: string; size: number; share: number }[],
  extra: [string, { size: number; share: number }][],
): string[] {
  const share = (x: number) => `${(x * 100).toFixed(1)} %`;
  return [
    `| ${title} | ${unit} | share |`,
    '| --- | --- | --- |',
    ...packages.map((p) => `| ${p.name} | ${kb(p.size)} | ${share(p.share)} |`),
    ...extra.map(([name, p]) => `| ${name} | ${kb(p.size)} | ${share(p.share)} |`),
  ];
}

function table(r: Results): string {
  const blocks = [mainTable(r), otherTable(r)];
  if (r.bundles) {
    const b = r.bundles;
    blocks.push(
      packageTable('largest packages in the app’s web bundle', 'minified', b.topPackages, [
        ["(the app's own code)", b.appCode],
      ]),
      packageTable(
        'largest packages in the app’s Android Hermes bundle',
        'bytecode',
        b.androidTopPackages,
        [
          ["(the app's own code)", b.androidAppCode],
          ['(header, string and function tables)', b.androidTables],
        ],
      ),
    );
  }
  return blocks
    .filter((b) => b.length > 0)
    .map((b) => b.join('\n'))
    .join('\n\n');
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
    const floorBuild = path.join(os.tmpdir(), `tarvelo-bench-floor-${process.pid}`);
    if (wanted.has('frame')) {
      log('bench: exporting the baseline and the consent-screen floor for web…');
      await expoExport(BASELINE_DIR, ['--platform', 'web', '--output-dir', 'dist']);
      await expoExport(FLOOR_DIR, ['--platform', 'web', '--output-dir', floorBuild]);
    }
    const browser = await launchChromium();
    try {
      if (wanted.has('frame'))
        results.frame = await measureFirstFrame(
          browser,
          FIRST_FRAME_RUNS,
          { baseline: path.join(BASELINE_DIR, 'dist'), floor: floorBuild },
          log,
        );
      if (wanted.has('shell')) results.shell = await measureShellOverhead(browser, SHELL_RUNS, log);
      if (wanted.has('countdown'))
        results.countdown = await measureCountdown(browser, COUNTDOWN_RUNS, log);
    } finally {
      await browser.close();
      await fs.rm(floorBuild, { recursive: true, force: true });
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
