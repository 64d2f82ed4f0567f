import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { PREVIEW_ENV } from '../preview/build';
import { expoExport } from '../preview/runQuietly';
import { PROJECT_ROOT } from '../preview/server';
import { sizesByPackage, type SourceMap } from './lib/sourceMapSizes';

export const BASELINE_DIR = path.join(PROJECT_ROOT, 'bench', 'baseline');

export type BundleFigures = {
  app: { webGzip: number; webRaw: number; android: number };
  baseline: { webGzip: number; webRaw: number; android: number };
  /** The largest packages of the app's web bundle, in minified characters. */
  topPackages: { name: string; size: number; share: number }[];
  /** The app's own code in that bundle. */
  appCode: { size: number; share: number };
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

async function androidSize(dir: string): Promise<number> {
  const files = await filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  let total = 0;
  for (const file of files) total += (await fs.stat(file)).size;
  return total;
}

/** Exports the app (as the preview builds it) and the baseline for web and Android, and sizes them. */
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
    log('bundles: exporting the baseline for web…');
    await expoExport(BASELINE_DIR, ['--platform', 'web', '--output-dir', out('base-web')]);
    log('bundles: exporting the app for Android (Hermes)…');
    await expoExport(PROJECT_ROOT, ['--platform', 'android', '--output-dir', out('app-android')]);
    log('bundles: exporting the baseline for Android (Hermes)…');
    await expoExport(BASELINE_DIR, ['--platform', 'android', '--output-dir', out('base-android')]);

    const appWeb = await webSizes(out('app-web'));
    const baseWeb = await webSizes(out('base-web'));

    const byPackage = new Map<string, number>();
    for (const file of appWeb.files) {
      const mapFile = `${file}.map`;
      const map = JSON.parse(await fs.readFile(mapFile, 'utf8')) as SourceMap;
      const code = stripMapComment(await fs.readFile(file, 'utf8'));
      for (const [name, size] of sizesByPackage(code, map))
        byPackage.set(name, (byPackage.get(name) ?? 0) + size);
    }
    const total = [...byPackage.values()].reduce((a, b) => a + b, 0);
    const topPackages = [...byPackage]
      .filter(([name]) => !name.startsWith('('))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, size]) => ({ name, size, share: size / total }));

    return {
      app: {
        webGzip: appWeb.gzip,
        webRaw: appWeb.raw,
        android: await androidSize(out('app-android')),
      },
      baseline: {
        webGzip: baseWeb.gzip,
        webRaw: baseWeb.raw,
        android: await androidSize(out('base-android')),
      },
      topPackages,
      appCode: { size: byPackage.get('(app)') ?? 0, share: (byPackage.get('(app)') ?? 0) / total },
    };
  } finally {
    await fs.rm(tmp, { recursive: true, force: true });
  }
}
