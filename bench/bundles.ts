import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { PREVIEW_ENV } from '../preview/build';
import { PROJECT_ROOT } from '../preview/server';
import { expoExport } from '../scripts/runQuietly';
import { bytecodeSizesByPackage, sizesByPackage, type SourceMap } from './lib/sourceMapSizes';

export const BASELINE_DIR = path.join(PROJECT_ROOT, 'bench', 'baseline');
/** The consent-screen floor: a bare Expo app drawing the app's first screen. */
export const FLOOR_DIR = path.join(PROJECT_ROOT, 'bench', 'baseline-consent');
/** The navigation floor: that screen inside React Navigation's native stack, nothing else. */
export const NAVIGATION_DIR = path.join(PROJECT_ROOT, 'bench', 'baseline-navigation');

type Sizes = { webGzip: number; webRaw: number; android: number };
type PackageShare = { name: string; size: number; share: number };

export type BundleFigures = {
  app: Sizes;
  baseline: Sizes;
  floor: Sizes;
  navigation: Sizes;
  /** The largest packages of the app's web bundle, in minified characters. */
  topPackages: PackageShare[];
  /** The app's own code in that bundle. */
  appCode: { size: number; share: number };
  /** The largest packages of the app's Android Hermes bundle, in bytecode bytes. */
  androidTopPackages: PackageShare[];
  /** The app's own code, and what no source maps to (header, string and function tables). */
  androidAppCode: { size: number; share: number };
  androidTables: { size: number; share: number };
};

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full, suffix)));
    else if (entry.name.endsWith(suffix)) out.push(full);
  }
  return out;
}

// The map comment is not part of what a browser runs; leave it out of the sizes.
const stripMapComment = (code: string) => code.replace(/\n?\/\/# sourceMappingURL=.*\s*$/, '');

async function webSizes(dir: string): Promise<{ raw: number; gzip: number; files: string[] }> {
  const files = await filesUnder(path.join(dir, '_expo', 'static', 'js', 'web'), '.js');
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = Buffer.from(stripMapComment(await fs.readFile(file, 'utf8')));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

async function androidFiles(dir: string): Promise<string[]> {
  const files = await filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return files;
}

async function androidSize(dir: string): Promise<number> {
  let total = 0;
  for (const file of await androidFiles(dir)) total += (await fs.stat(file)).size;
  return total;
}

function top(byPackage: Map<string, number>, count: number): PackageShare[] {
  const total = [...byPackage.values()].reduce((a, b) => a + b, 0);
  return [...byPackage]
    .filter(([name]) => !name.startsWith('('))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, size]) => ({ name, size, share: size / total }));
}

function shareOf(byPackage: Map<string, number>, name: string): { size: number; share: number } {
  const total = [...byPackage.values()].reduce((a, b) => a + b, 0);
  const size = byPackage.get(name) ?? 0;
  return { size, share: size / total };
}

// A release build compiles with `hermesc -O -output-source-map` (the React Native Gradle plugin's
// default flags); `expo export --source-maps` passes the same flags, so its bytecode is the one a
// release ships. Without the map flag hermesc keeps debug information in the file.
const ANDROID_RELEASE = ['--platform', 'android', '--source-maps'];

/**
 * Exports the app (as the preview builds it), the bare template and the consent-screen floor for
 * web and Android, and sizes them; both of the app's bundles are broken down by package.
 */
export async function measureBundles(log: (line: string) => void): Promise<BundleFigures> {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvelo-bench-'));
  try {
    const out = (name: string) => path.join(tmp, name);
    log('bundles: exporting the app for web (with source maps)…');
    await expoExport(
      PROJECT_ROOT,
      ['--platform', 'web', '--source-maps', '--output-dir', out('app-web')],
      PREVIEW_ENV,
    );
    log('bundles: exporting the baseline and the floor for web…');
    await expoExport(BASELINE_DIR, ['--platform', 'web', '--output-dir', out('base-web')]);
    await expoExport(FLOOR_DIR, ['--platform', 'web', '--output-dir', out('floor-web')]);
    await expoExport(NAVIGATION_DIR, ['--platform', 'web', '--output-dir', out('nav-web')]);
    log(
      'bundles: exporting the app, the baseline and the floor for Android (Hermes, release flags)…',
    );
    await expoExport(PROJECT_ROOT, [...ANDROID_RELEASE, '--output-dir', out('app-android')]);
    await expoExport(BASELINE_DIR, [...ANDROID_RELEASE, '--output-dir', out('base-android')]);
    await expoExport(FLOOR_DIR, [...ANDROID_RELEASE, '--output-dir', out('floor-android')]);
    await expoExport(NAVIGATION_DIR, [...ANDROID_RELEASE, '--output-dir', out('nav-android')]);

    const appWeb = await webSizes(out('app-web'));
    const sizes = async (web: string, android: string): Promise<Sizes> => {
      const w = await webSizes(out(web));
      return { webGzip: w.gzip, webRaw: w.raw, android: await androidSize(out(android)) };
    };

    const byPackage = new Map<string, number>();
    for (const file of appWeb.files) {
      const map = JSON.parse(await fs.readFile(`${file}.map`, 'utf8')) as SourceMap;
      const code = stripMapComment(await fs.readFile(file, 'utf8'));
      for (const [name, size] of sizesByPackage(code, map))
        byPackage.set(name, (byPackage.get(name) ?? 0) + size);
    }
    const byAndroidPackage = new Map<string, number>();
    for (const file of await androidFiles(out('app-android'))) {
      const map = JSON.parse(await fs.readFile(`${file}.map`, 'utf8')) as SourceMap;
      const { size } = await fs.stat(file);
      for (const [name, n] of bytecodeSizesByPackage(map, size))
        byAndroidPackage.set(name, (byAndroidPackage.get(name) ?? 0) + n);
    }

    return {
      app: await sizes('app-web', 'app-android'),
      baseline: await sizes('base-web', 'base-android'),
      floor: await sizes('floor-web', 'floor-android'),
      navigation: await sizes('nav-web', 'nav-android'),
      topPackages: top(byPackage, 5),
      appCode: shareOf(byPackage, '(app)'),
      androidTopPackages: top(byAndroidPackage, 8),
      androidAppCode: shareOf(byAndroidPackage, '(app)'),
      androidTables: shareOf(byAndroidPackage, '(tables)'),
    };
  } finally {
    await fs.rm(tmp, { recursive: true, force: true });
  }
}
