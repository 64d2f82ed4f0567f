/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const HIDDEN = /^(chromium|chromium-browser|google-chrome|fc-list)$/;

/** A PATH with every command of this one but Chromium and fc-list (so no font is found). */
function pathWithout(dir: string): string {
  for (const entry of (process.env.PATH ?? '').split(path.delimiter)) {
    let names: string[];
    try {
      names = readdirSync(entry);
    } catch {
      continue;
    }
    for (const name of names) {
      if (HIDDEN.test(name)) continue;
      try {
        symlinkSync(path.join(entry, name), path.join(dir, name));
      } catch {
        // an earlier directory of PATH had it: that one is what PATH finds
      }
    }
  }
  return dir;
}

let bin: string;
/** Where Playwright would keep its own browsers: nowhere, for these runs. */
let noBrowsers: string;
beforeAll(() => {
  bin = pathWithout(mkdtempSync(path.join(os.tmpdir(), 'tarvelo-path-')));
  noBrowsers = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-no-browsers-'));
});
afterAll(() => {
  rmSync(bin, { recursive: true, force: true });
  rmSync(noBrowsers, { recursive: true, force: true });
});

/** The README's test command on a machine without Chromium, told not to install anything. */
function npmTest(env: Record<string, string> = {}) {
  const base = { ...process.env };
  delete base.CHROMIUM_PATH;
  return spawnSync('npm', ['test'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 120_000,
    env: {
      ...base,
      PATH: bin,
      PLAYWRIGHT_BROWSERS_PATH: noBrowsers,
      TARVELO_NO_INSTALL: '1',
      npm_config_update_notifier: 'false',
      ...env,
    },
  });
}

it('without Chromium or a Chinese font, npm test stops before the suites with one message', () => {
  const result = npmTest();
  const output = result.stdout + result.stderr;
  expect(result.status).not.toBe(0);
  const lines = output.split('\n').filter((line) => line.includes('npm test needs'));
  expect(lines).toEqual([
    expect.stringContaining(
      'npm test needs Chromium and a Chinese font for the browser tests. ' +
        `Install with: ${process.getuid?.() === 0 ? '' : 'sudo '}apt-get install -y chromium fonts-wqy-microhei`,
    ),
  ]);
  expect(output).not.toMatch(/> tarvelo@[^ ]+ typecheck/);
}, 120_000);

it('finds a Chromium named by CHROMIUM_PATH and says nothing of it', () => {
  const chromium = findChromium();
  const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/provision.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, PATH: bin, CHROMIUM_PATH: chromium, TARVELO_NO_INSTALL: '1' },
  });
  // Only the font is missing now.
  expect(result.stderr.trim()).toMatch(
    /^npm test needs a Chinese font for the browser tests\. Install with: .*apt-get install -y fonts-wqy-microhei, then run npm test again\.$/,
  );
}, 60_000);
