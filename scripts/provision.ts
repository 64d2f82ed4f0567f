// Before the test suites: the browser tests need Chromium, and a Chinese font so that the screens'
// text lays out as on a phone. Each is found, or installed where this machine allows it
// (Debian's packages when running as root with apt, Playwright's own download as a last try),
// or the run stops here with one message naming the command that installs what is missing.
// TARVELO_NO_INSTALL=1 only looks.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from './chromium';

/** Debian's packages for what may be missing. */
const PACKAGES = { chromium: 'chromium', font: 'fonts-wqy-microhei' } as const;
type Need = keyof typeof PACKAGES;

/** How long Playwright's download may try: this network may not reach it at all. */
const DOWNLOAD_TIMEOUT_MS = 60_000;

function hasChromium(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

const HAS: Record<Need, () => boolean> = { chromium: hasChromium, font: hasChineseFont };

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function run(command: string, args: string[], timeout?: number): boolean {
  console.log(`provision: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    timeout,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function aptInstall(packages: string[]): void {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return;
  if (run('apt-get', ['update', '-q'])) run('apt-get', ['install', '-y', '-q', ...packages]);
}

function playwrightDownload(): void {
  const cli = path.join(path.dirname(require.resolve('playwright-core/package.json')), 'cli.js');
  run(process.execPath, [cli, 'install', 'chromium'], DOWNLOAD_TIMEOUT_MS);
}

/** What is still missing after every allowed way to get it. */
export function provision(install: boolean): Need[] {
  let missing = (Object.keys(HAS) as Need[]).filter((need) => !HAS[need]());
  if (missing.length === 0 || !install) return missing;
  aptInstall(missing.map((need) => PACKAGES[need]));
  missing = missing.filter((need) => !HAS[need]());
  if (missing.includes('chromium')) {
    playwrightDownload();
    missing = missing.filter((need) => !HAS[need]());
  }
  return missing;
}

/** The one message for what is missing, with the command that installs it. */
export function missingMessage(missing: Need[]): string {
  const what = missing.map((need) => (need === 'chromium' ? 'Chromium' : 'a Chinese font'));
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  const command = `${sudo}apt-get install -y ${missing.map((need) => PACKAGES[need]).join(' ')}`;
  const chromiumPath = missing.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium)' : '';
  return (
    `npm test needs ${what.join(' and ')} for the browser tests. ` +
    `Install with: ${command}${chromiumPath}, then run npm test again.`
  );
}

if (require.main === module) {
  const missing = provision(process.env.TARVELO_NO_INSTALL !== '1');
  if (missing.length > 0) {
    console.error(missingMessage(missing));
    process.exit(1);
  }
}
