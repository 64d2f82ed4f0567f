/**
 * `npm run bench`: every figure is measured side by side in one run (the machines are shared and
 * noisy), printed as a table, and kept in bench/.out/latest.{md,json}.
 *
 *   npm run bench                      everything
 *   npm run bench -- --only=frame,shell  some: frame, bundles, shell, arrival, countdown, leftovers
 *   npm run bench -- --docs            also puts the tables into docs/performance.md
 *   npm run bench -- --from-last --docs  the last run's tables (bench/.out/latest.json), again
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { buildIfChanged } from '../preview/build';
import { PROJECT_ROOT } from '../preview/server';
import { expoExport, runQuietly } from '../scripts/runQuietly';
import {
  BASELINE_DIR,
  type BundleFigures,
  FLOOR_DIR,
  measureBundles,
  NAVIGATION_DIR,
} from './bundles';
import {
  COUNT,
  type CountdownFigures,
  EXPECTED_COUNTDOWN_MS,
  EXPECTED_SILENT_MS,
  measureCountdown,
} from './countdown';
import { type FirstFrameFigures, measureFirstFrame } from './firstFrame';
import { type LeftoverFigures } from './leftovers.bench';
import { launchChromium } from './lib/browser';
import { bootstrapRatio, kb, median, ms, quantile, ratio, signedMs } from './lib/stats';
import { type ArrivalFigures, conditionName, CONDITIONS, measureMallArrival } from './mallArrival';
import { measureShellOverhead, type ShellFigures } from './shellOverhead';

// The first frame's runs a multiple of 8: each of its four sides in each place, both ways round.
// The shell's a multiple of 6: each order of its three sides. Each run loads every side at full
// CPU and throttled.
const FIRST_FRAME_RUNS = 8;
const SHELL_RUNS = 12;
/** The arrival's runs: each loads its three sides under its four conditions. */
const ARRIVAL_RUNS = Number(process.env.BENCH_ARRIVAL_RUNS) || 12;
/** Chromium's CPU throttling for the phone-speed rows: closer to a mid-range phone. */
const THROTTLE_RATE = 4;
const COUNTDOWN_RUNS = 5;
/**
 * Each run overwrites latest.json and latest.md here; `--from-last` reads latest.json back. A run
 * with `--only` replaces the whole file too, so figures of the parts it left out are gone from it.
 */
const OUT_DIR = path.join(PROJECT_ROOT, 'bench', '.out');
const DOCS_FILE = path.join(PROJECT_ROOT, 'docs', 'performance.md');
/**
 * The two markers bound the block that writeDocs replaces. Both must stand in the docs file, start
 * before end; the first occurrence of each counts.
 */
const DOCS_START = '<!-- bench:start -->';
const DOCS_END = '<!-- bench:end -->';

/**
 * The names `--only` accepts, and the default when it is absent. The order here does not set the
 * order of work: main runs the parts in its own sequence.
 */
const ALL = ['frame', 'bundles', 'shell', 'arrival', 'countdown', 'leftovers'] as const;
type Part = (typeof ALL)[number];

/**
 * What a run keeps in latest.json. A part that was not asked for leaves its member undefined, and
 * the table functions then leave out its rows, so partial and older results can still be printed.
 */
type Results = {
  at: string;
  machine: string;
  /** The load average at the end of the run (1, 5 and 15 minutes). */
  load?: number[];
  frame?: FirstFrameFigures;
  bundles?: BundleFigures;
  shell?: ShellFigures;
  arrival?: ArrivalFigures;
  countdown?: CountdownFigures;
  leftovers?: LeftoverFigures;
};

/**
 * Progress goes to stderr, so that stdout can be redirected to get the tables without it.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Turns the arguments into the set of parts to measure. An unknown option or part name throws
 * rather than being ignored, and so does an empty name: `--only=` splits into one empty string,
 * which is no part. Names given twice collapse in the set.
 */
function parts(argv: string[]): Set<Part> {
  for (const a of argv)
    if (a !== '--docs' && a !== '--from-last' && !a.startsWith('--only='))
      throw new Error(`no option ${a}`);
  // Only the first `--only=` is read; a second one passes the check above but adds nothing.
  const only = argv.find((a) => a.startsWith('--only='));
  if (!only) return new Set(ALL);
  const names = only.slice('--only='.length).split(',');
  for (const n of names)
    if (!(ALL as readonly string[]).includes(n)) throw new Error(`no part ${n}`);
  return new Set(names as Part[]);
}

/** The leftovers run under Jest (the app's modules need jest-expo), with a real forced GC. */
async function measureLeftovers(): Promise<LeftoverFigures> {
  // The Jest process hands its figures back through this file, whose path it gets in BENCH_OUT.
  // The process id in the name keeps two benches running at once from reading each other's
  // figures.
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

/** A ratio to one of the references, or a size held at most at `at` bytes. */
type Goal = { of: 'navigation' | 'floor' | 'bare'; at: number } | { of: 'held'; at: number };
/**
 * The reference values a goal divides by: medians in ms for timed rows, bytes for sized ones. NaN
 * stands for a reference the row does not have.
 */
type Against = { navigation: number; floor: number; bare: number };

/** Sizes held: at most 3 % over what they were when the size goals were retired. */
const HELD_WEB_GZIP = 209.2 * 1024 * 1.03;
/**
 * In bytes, like the sizes it is compared with; printed through kb it reads 1663.1 KB (1614.7 ×
 * 1.03).
 */
const HELD_ANDROID = 1614.7 * 1024 * 1.03;

/** "≤ 1.05× navigation floor: met" against the measured ratio. */
function goals(app: number, against: Against, wanted: Goal[]): string {
  // One verdict per goal, joined by semicolons; a row without goals gets an empty cell.
  return wanted
    .map((g) => {
      // A held size is compared directly with the app's bytes, with no reference side; exactly at
      // the limit is still met.
      if (g.of === 'held') return `≤ ${kb(g.at)} (held, +3 %): ${app <= g.at ? 'met' : 'missed'}`;
      // The verdict uses the unrounded ratio, while the table shows two decimals: 0.852 against a
      // goal of 0.85 prints as 0.85× and is still missed. A NaN or zero reference gives no finite
      // ratio, hence n/a.
      const r = app / against[g.of];
      const verdict = Number.isFinite(r) ? (r <= g.at ? 'met' : 'missed') : 'n/a';
      return `≤ ${g.at.toFixed(2)}× ${g.of === 'navigation' ? 'navigation floor' : g.of}: ${verdict}`;
    })
    .join('; ');
}

/**
 * Builds the rows that compare the app with its references. Every row must have nine cells, in the
 * order of the header at the end: the label, four values, three ratios and the goal. `timed` takes
 * samples and reduces them to medians, `sized` takes single byte counts.
 */
function mainTable(r: Results): string[] {
  const rows: string[][] = [];
  // With nearest-rank quantiles a small sample gives nearly its full range: for 8 values p10 is
  // the smallest and p90 the largest, for 12 they are the second smallest and the second largest.
  const spread = (v: number[]) => `${ms(quantile(v, 0.1))}–${ms(quantile(v, 0.9))}`;
  const timedCell = (v: number[] | undefined) =>
    v === undefined ? '' : `${ms(median(v))} (${spread(v)})`;
  const timed = (
    label: string,
    a: number[],
    sides: { navigation?: number[]; floor: number[]; bare: number[] },
    want: Goal[],
  ) => {
    const am = median(a);
    // The ratios and goals are taken between medians, not between paired runs. A missing
    // navigation side becomes NaN here, and its two cells stay blank below.
    const against = {
      navigation: sides.navigation ? median(sides.navigation) : NaN,
      floor: median(sides.floor),
      bare: median(sides.bare),
    };
    rows.push([
      label,
      timedCell(a),
      timedCell(sides.navigation),
      timedCell(sides.floor),
      timedCell(sides.bare),
      sides.navigation ? ratio(am, against.navigation) : '',
      ratio(am, against.floor),
      ratio(am, against.bare),
      goals(am, against, want),
    ]);
  };
  const sized = (label: string, a: number, against: Against, want: Goal[]) =>
    rows.push([
      label,
      kb(a),
      kb(against.navigation),
      kb(against.floor),
      kb(against.bare),
      ratio(a, against.navigation),
      ratio(a, against.floor),
      ratio(a, against.bare),
      goals(a, against, want),
    ]);
  // Gives the two middle arguments of `sized`, to be spread into the call. `as const` keeps it a
  // tuple, without which the spread would not type-check. The baseline export is what the table
  // calls bare.
  const sizes = (of: Record<'app' | 'navigation' | 'floor' | 'baseline', number>) =>
    [of.app, { navigation: of.navigation, floor: of.floor, bare: of.baseline }] as const;
  if (r.frame) {
    const f = r.frame;
    const per = (v: FirstFrameFigures['evaluation']) => ({
      navigation: v.navigation,
      floor: v.floor,
      bare: v.baseline,
    });
    timed(
      `First frame, cold, 390×844: the first animation frame with the consent text, as it runs (median of ${f.runs}; p10–p90)`,
      f.app,
      per(f),
      [],
    );
    // The one timed row with a goal: the app's throttled median may be at most 0.85 of the
    // navigation floor's.
    timed(
      `First frame at ${f.throttleRate}× CPU throttling (interleaved with the row above)`,
      f.throttled.app,
      per(f.throttled),
      [{ of: 'navigation', at: 0.85 }],
    );
    timed(
      'Module evaluation: the bundle’s last byte → its scripts have run',
      f.evaluation.app,
      per(f.evaluation),
      [],
    );
    timed('The bundle’s last byte → first frame', f.afterFetch.app, per(f.afterFetch), []);
    sized('Web JS loaded before the first frame, gzip', ...sizes(f.jsBeforeFrameGzip), [
      { of: 'held', at: HELD_WEB_GZIP },
    ]);
  }
  if (r.bundles) {
    const { app, floor, baseline, navigation } = r.bundles;
    const pick = (k: 'webGzip' | 'webRaw' | 'android') => ({
      app: app[k],
      navigation: navigation[k],
      floor: floor[k],
      baseline: baseline[k],
    });
    sized('Web JS, all chunks, gzip', ...sizes(pick('webGzip')), []);
    sized('Web JS, all chunks, minified', ...sizes(pick('webRaw')), []);
    sized(
      'Android Hermes bundle (release flags: hermesc -O -output-source-map)',
      ...sizes(pick('android')),
      [{ of: 'held', at: HELD_ANDROID }],
    );
  }
  if (r.shell) {
    const s = r.shell;
    // The shell has no navigation side, so its rows leave that column and its ratio blank; the
    // plain tab fills the bare column.
    const sides = (v: { inApp: number[]; floor: number[]; plainTab: number[] }) => ({
      floor: v.floor,
      bare: v.plainTab,
    });
    timed(
      `Mall after the tap: click → the mall page’s load event. App: skip on the launch screen; floor: a bare page that inserts a frame of it; bare: a link opening it in the same tab (median of ${s.runs})`,
      s.inApp,
      sides(s),
      [],
    );
    timed(
      `Mall after the tap at ${s.throttleRate}× CPU throttling (interleaved with the row above)`,
      s.throttled.inApp,
      sides(s.throttled),
      [],
    );
    // Older runs kept no paint.
    if (s.paint && s.throttled.paint) {
      timed(
        'Mall after the tap: click → the mall page’s first contentful paint',
        s.paint.inApp,
        sides(s.paint),
        [],
      );
      timed(
        `Mall after the tap: click → first contentful paint, at ${s.throttleRate}× CPU throttling`,
        s.throttled.paint.inApp,
        sides(s.throttled.paint),
        [],
      );
    }
  }
  // An empty list, not a lone header, lets `table` drop the block.
  if (rows.length === 0) return [];
  return [
    '| figure | app | navigation floor | floor | bare | app ÷ navigation floor | app ÷ floor | app ÷ bare | goal |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ];
}

/** The goals of the arrival rows, by side and condition name: ≤ this × a tab. */
const ARRIVAL_GOALS: Record<string, { skip?: number; agree?: number }> = {
  '4x-fast': { skip: 0.3, agree: 1.15 },
  '4x-slow': { skip: 0.3 },
  '1x-slow': { skip: 0.3 },
};

function arrivalTable(r: Results): string[] {
  const a = r.arrival;
  if (!a) return [];
  const spread = (v: number[]) => `${ms(quantile(v, 0.1))}–${ms(quantile(v, 0.9))}`;
  const cell = (v: number[]) => `${ms(median(v))} (${spread(v)})`;
  const rows: string[][] = [];
  for (const c of CONDITIONS) {
    const s = a.samples[conditionName(c)];
    // Results read back by `--from-last` may lack a condition that CONDITIONS now lists; its rows
    // are left out.
    if (!s) continue;
    const where = `${c.cpu}× CPU${c.network === 'slow' ? ', slow network' : ''}`;
    for (const side of ['skip', 'agree'] as const) {
      const r = median(s[side]) / median(s.tab);
      // Both sides are drawn again independently. The seed is fixed by default, so printing the
      // same samples again from latest.json gives the same interval.
      const { low, high } = bootstrapRatio(s[side], s.tab);
      // Undefined where no goal is set, as for both sides at 1x-fast and for agree on the slow
      // network; the goal cell is then empty. With a goal of 0.30, an interval of 0.22–0.28 is
      // met, 0.31–0.40 missed, and 0.27–0.34 not shown, even if the ratio itself is below 0.30.
      const goal = ARRIVAL_GOALS[conditionName(c)]?.[side];
      // Met only when the whole interval is under the goal; missed when it is all above.
      const verdict =
        goal === undefined
          ? ''
          : `≤ ${goal.toFixed(2)}×: ${high <= goal ? 'met' : low > goal ? 'missed' : 'not shown (interval spans it)'}`;
      rows.push([
        `mall first paint after ${side} ÷ a tab, ${where}`,
        cell(s[side]),
        cell(s.tab),
        `${r.toFixed(2)}× (${low.toFixed(2)}–${high.toFixed(2)})`,
        verdict,
      ]);
    }
  }
  return [
    `| figure (click → the mall's first paint on screen; median of ${a.runs}, p10–p90; tap after ${a.lookMs} ms on the screen) | app | a tab | app ÷ tab (95 % bootstrap interval of the median's ratio) | goal |`,
    '| --- | --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ];
}

/**
 * Figures held against an expected value rather than a reference build, so this table has its own
 * four columns. A positive error means later than expected.
 */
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
    // The second batch separates one-time growth from growth that repeats: caches filled once
    // weigh on the first batch, while something kept per payment shows in both.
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

/**
 * Shares come in as fractions: 0.123 prints as 12.3 %. Rows keep the order given, with the `extra`
 * ones after the packages.
 */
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

/**
 * The blank line between blocks is what ends one Markdown table before the next; empty blocks are
 * dropped first so that they leave no gaps.
 */
function table(r: Results): string {
  const blocks = [mainTable(r), arrivalTable(r), otherTable(r)];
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

/**
 * Either prints the last run again or measures the wanted parts, one after another so that they do
 * not compete for the CPU, then saves, prints and optionally writes the docs.
 */
async function main(): Promise<void> {
  // Parsed before any build, so that a mistyped option fails at once.
  const wanted = parts(process.argv.slice(2));
  if (process.argv.includes('--from-last')) {
    const last = JSON.parse(
      await fs.readFile(path.join(OUT_DIR, 'latest.json'), 'utf8'),
    ) as Results;
    // Rebuilt from the stored samples, so goals and labels are today's while the figures, machine
    // and date are the old run's. `--only` has no effect on this path.
    const text = table(last);
    process.stdout.write(`\n${last.machine}, ${last.at}\n\n${text}\n`);
    if (process.argv.includes('--docs')) await writeDocs(last, text);
    return;
  }
  const results: Results = {
    at: new Date().toISOString(),
    machine: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, node ${process.version}`,
  };
  // These parts need the built preview and Chromium; bundles and leftovers alone skip both.
  const browserParts = ['frame', 'shell', 'arrival', 'countdown'].some((p) =>
    wanted.has(p as Part),
  );
  if (browserParts) {
    await buildIfChanged(log);
    const floorBuild = path.join(os.tmpdir(), `tarvelo-bench-floor-${process.pid}`);
    const navigationBuild = path.join(os.tmpdir(), `tarvelo-bench-navigation-${process.pid}`);
    if (wanted.has('frame')) {
      log(
        'bench: exporting the baseline, the consent-screen floor and the navigation floor for web…',
      );
      await expoExport(BASELINE_DIR, ['--platform', 'web', '--output-dir', 'dist']);
      await expoExport(FLOOR_DIR, ['--platform', 'web', '--output-dir', floorBuild]);
      await expoExport(NAVIGATION_DIR, ['--platform', 'web', '--output-dir', navigationBuild]);
    }
    const browser = await launchChromium();
    try {
      if (wanted.has('frame'))
        results.frame = await measureFirstFrame(
          browser,
          FIRST_FRAME_RUNS,
          {
            baseline: path.join(BASELINE_DIR, 'dist'),
            floor: floorBuild,
            navigation: navigationBuild,
          },
          THROTTLE_RATE,
          log,
        );
      if (wanted.has('shell'))
        results.shell = await measureShellOverhead(browser, SHELL_RUNS, THROTTLE_RATE, log);
      if (wanted.has('arrival'))
        results.arrival = await measureMallArrival(browser, ARRIVAL_RUNS, log);
      if (wanted.has('countdown'))
        results.countdown = await measureCountdown(browser, COUNTDOWN_RUNS, log);
    } finally {
      // Closed before the exports are removed, and also when a measurement throws. `force` lets
      // the removals pass when the frame part was not wanted and the directories were never made.
      await browser.close();
      await fs.rm(floorBuild, { recursive: true, force: true });
      await fs.rm(navigationBuild, { recursive: true, force: true });
    }
  }
  if (wanted.has('bundles')) results.bundles = await measureBundles(log);
  if (wanted.has('leftovers')) {
    log('bench: 1000 + 1000 payments under Jest…');
    results.leftovers = await measureLeftovers();
  }

  // Taken after the measuring, so it includes the load the bench itself caused.
  results.load = os.loadavg();
  const text = table(results);
  await fs.mkdir(OUT_DIR, { recursive: true });
  // Saved before the docs are touched: if writeDocs throws, `--from-last --docs` can try again
  // without measuring anew.
  await fs.writeFile(path.join(OUT_DIR, 'latest.json'), JSON.stringify(results, null, 2));
  await fs.writeFile(path.join(OUT_DIR, 'latest.md'), `${text}\n`);
  process.stdout.write(`\n${results.machine}, ${results.at}\n\n${text}\n`);
  if (process.argv.includes('--docs')) await writeDocs(results, text);
}

/** Replaces the tables between the markers of docs/performance.md with this run's. */
async function writeDocs(results: Results, text: string): Promise<void> {
  const doc = await fs.readFile(DOCS_FILE, 'utf8');
  const start = doc.indexOf(DOCS_START);
  const end = doc.indexOf(DOCS_END);
  // A missing end marker is caught as well: its -1 is below any valid start.
  if (start < 0 || end < start) throw new Error(`no ${DOCS_START} … ${DOCS_END} in ${DOCS_FILE}`);
  const command = 'npm run bench -- --docs';
  // The block brings its own start marker, while the end marker stays in the text kept after it.
  // The last empty string makes the join end in a line feed, so that the end marker begins a line.
  const block = [
    DOCS_START,
    `<!-- written by \`${command}\`; edit the bench, not this block -->`,
    '',
    `${results.machine}, ${results.at}${
      results.load
        ? `; load average at the end ${results.load.map((l) => l.toFixed(0)).join(', ')}`
        : ''
    }.`,
    '',
    text,
    '',
  ].join('\n');
  // Formatted as the rest of the docs are, so that the lint's Prettier check passes.
  const options = { ...(await resolveConfig(DOCS_FILE)), filepath: DOCS_FILE };
  // The whole document is formatted, not only the block. It is written afterwards, so a formatting
  // error leaves the docs file as it was.
  const next = await format(doc.slice(0, start) + block + doc.slice(end), options);
  await fs.writeFile(DOCS_FILE, next);
  log(`bench: tables written into ${path.relative(PROJECT_ROOT, DOCS_FILE)}`);
}

// By the time a rejection arrives here, the `finally` blocks have closed the browser. The exit
// code of 1 lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
