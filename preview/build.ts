import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { expoExport } from '../scripts/runQuietly';
import { API_PATH, APP_BASE_URL } from './previewPaths';
import { BUILD_DIR, PROJECT_ROOT } from './server';

/** The settings the preview build is made with: everything on the preview's own origin. */
export const PREVIEW_ENV: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: API_PATH,
  EXPO_PUBLIC_MALL_HOME_URL: '/home/index',
  // app.config.ts makes it the web build's baseUrl: the app's files under the preview's prefix.
  TARVELO_WEB_BASE_URL: APP_BASE_URL,
};

const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  // There is none today, but Expo reads one when it is there and hands it to app.config.ts.
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  // The page scripts' build, which Metro's transformer runs.
  'scripts/pageScripts.js',
  'scripts/pageScriptsMetroTransformer.js',
  'tsconfig.page.json',
  'package-lock.json',
];
const HASH_FILE = path.join(BUILD_DIR, '.source-hash');

async function addToHash(hash: ReturnType<typeof createHash>, file: string): Promise<void> {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    const names = (await fs.readdir(file))
      .filter((n) => !n.endsWith('.test.ts') && !n.endsWith('.test.tsx'))
      .sort();
    for (const name of names) await addToHash(hash, path.join(file, name));
    return;
  }
  hash.update(path.relative(PROJECT_ROOT, file));
  hash.update(await fs.readFile(file));
}

export async function sourceHash(): Promise<string> {
  const hash = createHash('sha256');
  for (const input of INPUTS) await addToHash(hash, path.join(PROJECT_ROOT, input));
  hash.update(JSON.stringify(PREVIEW_ENV));
  return hash.digest('hex');
}

const LOCK_DIR = path.join(PROJECT_ROOT, '.preview-build', '.lock');

/** One build at a time, across processes: a lock directory, taken over when it is stale. */
async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  await fs.mkdir(path.dirname(LOCK_DIR), { recursive: true });
  for (;;) {
    try {
      await fs.mkdir(LOCK_DIR);
      break;
    } catch {
      const age = await fs.stat(LOCK_DIR).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      if (age > 180_000) await fs.rm(LOCK_DIR, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    return await work();
  } finally {
    await fs.rm(LOCK_DIR, { recursive: true, force: true });
  }
}

/** Builds the web app unless the sources are unchanged since the last build. */
export function buildIfChanged(log: (line: string) => void = console.log): Promise<void> {
  return withBuildLock(() => build(log));
}

async function build(log: (line: string) => void): Promise<void> {
  const hash = await sourceHash();
  const previous = await fs.readFile(HASH_FILE, 'utf8').catch(() => '');
  if (previous === hash) {
    log('preview: web build is up to date');
    return;
  }
  log('preview: building the web app (expo export --platform web)…');
  // Built beside the old one and swapped in, so a running preview never serves half a build.
  const next = `${BUILD_DIR}.next`;
  await expoExport(PROJECT_ROOT, ['--platform', 'web', '--output-dir', next], PREVIEW_ENV);
  await fs.writeFile(path.join(next, path.basename(HASH_FILE)), hash);
  const old = `${BUILD_DIR}.old`;
  await fs.rm(old, { recursive: true, force: true });
  await fs.rename(BUILD_DIR, old).catch(() => {});
  await fs.rename(next, BUILD_DIR);
  await fs.rm(old, { recursive: true, force: true });
  log('preview: web build done');
}
