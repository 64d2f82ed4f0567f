/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';
import { settingsFrom } from './provision';

const ROOT = path.resolve(__dirname, '..');
/**
 * The three browser names are those findChromium looks up with `which`. The pattern is anchored at
 * both ends, so a command whose name merely contains one of them stays available.
 */
const HIDDEN = /^(chromium|chromium-browser|google-chrome|fc-list)$/;

/** A PATH with every command of this one but Chromium and fc-list (so no font is found). */
function pathWithout(dir: string): string {
  for (const entry of (process.env.PATH ?? '').split(path.delimiter)) {
    let names: string[];
    try {
      // Throws for a PATH entry that is missing or unreadable; such an entry adds no commands and
      // the loop goes on.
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

/**
 * Set in beforeAll, so it can be read only once tests are running, not while the describe blocks
 * and their tables are being built.
 */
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
  // A CHROMIUM_PATH inherited from the shell would count as the browser, and the message would
  // then name the font alone.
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
  // Comparing the whole list of matching lines also fixes their number: a message printed twice
  // fails just as a missing one does.
  const lines = output.split('\n').filter((line) => line.includes('npm test needs'));
  expect(lines).toEqual([
    expect.stringContaining(
      'npm test needs Chromium and a Chinese font for the browser tests. ' +
        `Install with: ${process.getuid?.() === 0 ? '' : 'sudo '}apt-get install -y chromium fonts-wqy-microhei`,
    ),
  ]);
  // npm prints `> name@version script` before a script it runs, so the absence of this banner
  // shows that the run ended before typecheck.
  expect(output).not.toMatch(/> tarvelo@[^ ]+ typecheck/);
}, 120_000);

it('finds a Chromium named by CHROMIUM_PATH and says nothing of it', () => {
  // Runs in the test's own process with the full PATH, so it can find the browser that the child's
  // PATH hides. On a machine without one it throws and the test fails.
  const chromium = findChromium();
  // The running Node starts tsx directly, without a PATH lookup. The pattern below must match the
  // whole trimmed stderr, so an extra line about Chromium would fail it.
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

describe('what may be installed', () => {
  // Either variable is enough to forbid installing: "0" together with a path still gives false. An
  // empty path counts as unset, and " 0" gives false because the value is compared untrimmed.
  it.each([
    [undefined, undefined, true],
    ['', undefined, true],
    ['0', undefined, true],
    ['1', undefined, false],
    ['yes', undefined, false],
    ['true', undefined, false],
    // Any value but "" and "0" means no install, "false" too.
    ['false', undefined, false],
    [' 0', undefined, false],
    [undefined, '/opt/chromium/chrome', false],
    ['0', '/opt/chromium/chrome', false],
    [undefined, '', true],
  ])('TARVELO_NO_INSTALL=%p, CHROMIUM_PATH=%p: install %p', (noInstall, chromiumPath, install) => {
    // Keys are added only for defined values, so an undefined cell tests a variable that is
    // absent, as distinct from the empty-string rows.
    const env: Record<string, string> = {};
    if (noInstall !== undefined) env.TARVELO_NO_INSTALL = noInstall;
    if (chromiumPath !== undefined) env.CHROMIUM_PATH = chromiumPath;
    expect(settingsFrom(env).install).toBe(install);
  });
});

describe('provisioning with CHROMIUM_PATH or TARVELO_NO_INSTALL set', () => {
  let fakes: string;
  let record: string;
  beforeAll(() => {
    // An apt-get that only notes that it was asked: provisioning runs it when it may install.
    fakes = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-fakes-'));
    // The fake apt-get creates this file on its first call, so the file's existence is itself the
    // sign that an install was attempted.
    record = path.join(fakes, 'asked');
    const fake = (name: string, body: string) => {
      writeFileSync(path.join(fakes, name), `#!/bin/sh\n${body}\n`);
      // writeFileSync creates a file without execute permission, and the fakes have to be started
      // as commands.
      chmodSync(path.join(fakes, name), 0o755);
    };
    // Appending keeps a line for each call, with its arguments, should one run ask more than once.
    fake('apt-get', `echo "apt-get $*" >> ${record}`);
    // Starts and then fails, which covers a CHROMIUM_PATH that exists and is executable but is no
    // browser, unlike the path that is not there.
    fake('not-a-browser', 'echo "no such thing" >&2; exit 3');
  });
  afterAll(() => rmSync(fakes, { recursive: true, force: true }));

  /** scripts/provision.ts with Chromium and fc-list off PATH, and the fakes first on it. */
  function provision(env: Record<string, string>) {
    // The record is shared by the tests of this block; a line left by an earlier run would be read
    // as an install by this one.
    rmSync(record, { force: true });
    // Both variables are dropped from the inherited environment and `env` is spread last, so the
    // caller alone decides them. The fakes must precede `bin` on PATH, since `bin` links the
    // machine's real apt-get where there is one.
    const base = { ...process.env };
    delete base.CHROMIUM_PATH;
    delete base.TARVELO_NO_INSTALL;
    const result = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), 'scripts/provision.ts'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 60_000,
        env: {
          ...base,
          PATH: `${fakes}${path.delimiter}${bin}`,
          PLAYWRIGHT_BROWSERS_PATH: noBrowsers,
          ...env,
        },
      },
    );
    // An empty string means apt-get was never called.
    const installed = existsSync(record) ? readFileSync(record, 'utf8') : '';
    return {
      status: result.status,
      stderr: result.stderr,
      output: result.stdout + result.stderr,
      installed,
    };
  }

  it.each([
    ['a file that is not there', '/nonexistent/chromium'],
    ['a program that is no browser', 'not-a-browser'],
  ])(
    'a CHROMIUM_PATH naming %s is an error, and nothing is installed',
    (_, named) => {
      // The table is built before beforeAll has set `fakes`, so the second row holds a bare name
      // that is joined to the folder only here.
      const chromiumPath = named.startsWith('/') ? named : path.join(fakes, named);
      const result = provision({ CHROMIUM_PATH: chromiumPath });
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(`CHROMIUM_PATH=${chromiumPath} does not run as a browser`);
      // The control below shows that an install is announced with this prefix. Its absence and the
      // empty record are two separate signs that nothing was attempted.
      expect(result.output).not.toContain('provision: ');
      expect(result.installed).toBe('');
    },
    60_000,
  );

  it('with a working CHROMIUM_PATH and no font, the font is named, not installed', () => {
    // TARVELO_NO_INSTALL is unset here, so CHROMIUM_PATH alone is what turns installing off, for
    // the font as well.
    const result = provision({ CHROMIUM_PATH: findChromium() });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('npm test needs a Chinese font');
    expect(result.output).not.toContain('provision: ');
    expect(result.installed).toBe('');
  }, 60_000);

  // None of these is "1", the value npmTest passes: other non-empty values forbid installing too,
  // apart from "0".
  it.each(['yes', 'true', '2'])(
    'TARVELO_NO_INSTALL=%s only looks',
    (value) => {
      const result = provision({ TARVELO_NO_INSTALL: value });
      expect(result.status).toBe(1);
      expect(result.stderr).toContain('npm test needs Chromium and a Chinese font');
      expect(result.output).not.toContain('provision: ');
      expect(result.installed).toBe('');
    },
    60_000,
  );

  // Shows that the fake and its record do notice an install; without this, the empty records
  // expected above would prove nothing.
  it('the control: with neither set it installs, here through the fake apt-get', () => {
    if (process.getuid?.() !== 0) return; // apt-get is tried only as root
    // Playwright's download, tried last, finds nothing listening.
    const result = provision({
      TARVELO_NO_INSTALL: '0',
      PLAYWRIGHT_DOWNLOAD_HOST: 'http://127.0.0.1:9',
    });
    // The exit status is left unchecked: the fake only writes its record, so the browser and the
    // font are still missing afterwards.
    expect(result.output).toContain('provision: apt-get install -y -q chromium fonts-wqy-microhei');
    expect(result.installed).toContain('apt-get install -y -q chromium fonts-wqy-microhei');
  }, 150_000);
});
