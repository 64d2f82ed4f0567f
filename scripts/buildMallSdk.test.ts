/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { buildMallSdk, MALL_SDK_DIR, mallSdkVersion } from './buildMallSdk';

let dir: string;
// Bundling three formats and running the TypeScript compiler can outlast Jest's default timeout,
// hence the 60 seconds.
beforeAll(async () => {
  // The package as `npm pack ./mall-sdk` sees it, built beside a copy of its package.json.
  dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-mall-sdk-package-'));
  for (const file of ['package.json', 'README.md']) {
    copyFileSync(path.join(MALL_SDK_DIR, file), path.join(dir, file));
  }
  // `buildMallSdk` deletes its output folder first; passing one in the temporary folder leaves the
  // repository's own `mall-sdk/dist` alone.
  await buildMallSdk(path.join(dir, 'dist'));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const read = (file: string) => readFileSync(path.join(dir, 'dist', file), 'utf8');

it('packs the module, its types and the plain script, each naming its version', () => {
  // `--dry-run` lists what would be packed without writing a tarball, and `--json` prints an
  // array, of which the first entry is this package.
  const [packed] = JSON.parse(
    execFileSync('npm', ['pack', '--dry-run', '--json'], { cwd: dir, encoding: 'utf8' }),
  ) as { name: string; version: string; files: { path: string }[] }[];
  expect(`${packed!.name} ${packed!.version}`).toBe(mallSdkVersion());
  expect(packed!.files.map((f) => f.path).sort()).toEqual([
    'README.md',
    'dist/index.cjs',
    'dist/index.d.ts',
    'dist/index.mjs',
    'dist/tarvelo-bridge.js',
    'package.json',
  ]);
  for (const file of ['index.cjs', 'index.d.ts', 'index.mjs', 'tarvelo-bridge.js']) {
    expect(read(file).split('\n')[0]).toBe(`/* ${mallSdkVersion()} */`);
  }
  expect(read('index.d.ts')).toContain(
    'export declare function pay(order: string, callback?: PayCallback): void;',
  );
});

it('the plain script defines TarveloBridge, which posts on the app’s channel', () => {
  const posted: string[] = [];
  const page: Record<string, unknown> = { Tarvelo: { postMessage: (t: string) => posted.push(t) } };
  // The call is appended to the script so that both run as one program, in a context whose only
  // supplied global is the `Tarvelo` channel. A script that needed `window` or `document` while
  // loading or paying would throw here.
  runInNewContext(`${read('tarvelo-bridge.js')}\nTarveloBridge.pay('order=1', 'onPaid');`, page);
  expect(posted).toEqual(['{"type":"pay","params":"order=1","callback":"onPaid"}']);
});

it('the CommonJS module has the same exports as the source', () => {
  const built = require(path.join(dir, 'dist', 'index.cjs')) as Record<string, unknown>;
  const source = require('../mall-sdk/index') as Record<string, unknown>;
  // Compares export names only; sorting makes their order irrelevant.
  expect(Object.keys(built).sort()).toEqual(Object.keys(source).sort());
});
