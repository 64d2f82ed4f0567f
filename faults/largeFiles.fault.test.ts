/**
 * @jest-environment node
 *
 * Large mall files: 100 requests at once for a 10 MB style sheet, then 4 for a 200 MB one, with
 * an API request in the middle of each. The preview runs in a process of its own, whose peak
 * resident memory (VmHWM) is read from /proc. Held: the peak stays under PEAK_MB, memory once
 * idle under IDLE_MB, every body arrives whole, and the API answers before a control timer of
 * API_BOUND_MS started at the same moment fires (the files stream; nothing is read whole or
 * rewritten past the size limit, so the event loop stays free).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

const PEAK_MB = 300;
const IDLE_MB = 250;
const API_BOUND_MS = 1000;

let dir: string;
let child: ChildProcess;
let origin: string;
// The preview's own process (tsx runs it in a child of its own).
let serverPid: number;

function memoryMb(field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${serverPid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
  return kb / 1024;
}

/** Reads a body to its end, counting its bytes and keeping none of them. */
function download(route: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${route}`,
      { headers: { 'Accept-Encoding': 'gzip, deflate, br' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Whether the API answered before a control timer of API_BOUND_MS, started with it, fired. */
function apiBeforeControl(): Promise<{ api: boolean; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const control = setTimeout(
      () => resolve({ api: false, ms: Date.now() - started }),
      API_BOUND_MS,
    );
    void download('/__tarvelo/api/agreement/findByType?type=service').then(() => {
      clearTimeout(control);
      resolve({ api: true, ms: Date.now() - started });
    });
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'large-mall-'));
  writeFileSync(
    path.join(dir, 'big.css'),
    '.bar{padding-bottom:env(safe-area-inset-bottom)}\n'.repeat(Math.ceil(10e6 / 49)),
  );
  writeFileSync(path.join(dir, 'huge.css'), '');
  truncateSync(path.join(dir, 'huge.css'), 200 * 1024 * 1024);
  child = spawn(
    path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'lib', 'previewProcess.ts')],
    {
      env: { ...process.env, PREVIEW_MALL_DIR: dir, PREVIEW_BUILD_DIR: path.join(dir, 'no-build') },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  [origin, serverPid] = await new Promise<[string, number]>((resolve, reject) => {
    child.stdout!.once('data', (line: Buffer) => {
      const [url = '', pid = ''] = line.toString().trim().split(' ');
      resolve([url, Number(pid)]);
    });
    child.once('exit', (code) => reject(new Error(`the preview stopped (${code})`)));
  });
}, 60_000);

afterAll(() => {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

it('streams 100 × 10 MB and 4 × 200 MB within bounded memory, the API answering in time', async () => {
  const baseline = memoryMb('VmRSS');
  const small = Array.from({ length: 100 }, () => download('/big.css'));
  const apiDuringSmall = await apiBeforeControl();
  const smallSizes = await Promise.all(small);
  const large = Array.from({ length: 4 }, () => download('/huge.css'));
  const apiDuringLarge = await apiBeforeControl();
  const largeSizes = await Promise.all(large);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const peak = memoryMb('VmHWM');
  const idle = memoryMb('VmRSS');
  // Seen on one run here, for the report.
  console.log(
    `large files: baseline ${baseline.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, idle ${idle.toFixed(0)} MB, ` +
      `API ${apiDuringSmall.ms} ms and ${apiDuringLarge.ms} ms`,
  );
  expect(new Set(smallSizes)).toEqual(new Set([Math.ceil(10e6 / 49) * 49]));
  expect(largeSizes).toEqual(Array(4).fill(200 * 1024 * 1024));
  expect({ apiDuringSmall: apiDuringSmall.api, apiDuringLarge: apiDuringLarge.api }).toEqual({
    apiDuringSmall: true,
    apiDuringLarge: true,
  });
  expect(peak).toBeLessThan(PEAK_MB);
  expect(idle).toBeLessThan(IDLE_MB);
}, 120_000);
