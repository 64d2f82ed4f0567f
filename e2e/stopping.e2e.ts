import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import { descendants } from '../preview/start';

/**
 * `npm start` and `npm run dev` as a person runs them, stopped the ways a terminal, a process
 * manager or a closed window stops them: every process they started must end with them.
 */

const ROOT = path.resolve(__dirname, '..');

/** Whether `pid` is a live process (a zombie has ended; only its parent has not looked yet). */
function alive(pid: number): boolean {
  try {
    const state = execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' });
    return state.trim() !== '' && !state.trim().startsWith('Z');
  } catch {
    return false;
  }
}

async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return test();
}

/** Runs `npm run <script>` in a process group of its own; resolves with its address once open. */
function runNpm(script: string): { npm: ChildProcess; opened: Promise<string>; output: string[] } {
  const output: string[] = [];
  const npm = spawn('npm', ['run', script], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', PREVIEW_METRO_PORT: '', npm_config_update_notifier: 'false' },
  });
  const opened = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output.join(''));
      if (found) resolve(found[1]!);
    };
    npm.stdout!.on('data', read);
    npm.stderr!.on('data', read);
    npm.once('exit', (code) => reject(new Error(`npm run ${script} ended (${code}):\n${output}`)));
  });
  opened.catch(() => {});
  return { npm, opened, output };
}

const stops = [
  ['SIGTERM to npm', (npm: number) => process.kill(npm, 'SIGTERM')],
  ['SIGHUP to npm', (npm: number) => process.kill(npm, 'SIGHUP')],
  // What a terminal's Ctrl-C does: SIGINT to the foreground group, npm's own.
  ['Ctrl-C (SIGINT to the group)', (npm: number) => process.kill(-npm, 'SIGINT')],
] as const;

describe.each([
  ['start', 1],
  // The preview's node, tsx's esbuild, Expo, and Metro's workers beneath it.
  ['dev', 3],
])('npm run %s', (script, fewest) => {
  test.each(stops)(
    'ends with every process it started on %s',
    async (_, stop) => {
      const { npm, opened, output } = runNpm(script);
      let pids: number[] = [];
      try {
        const url = await opened;
        expect((await fetch(`${url}/home/index`)).status).toBe(200);
        pids = descendants(npm.pid!);
        expect(pids.length).toBeGreaterThanOrEqual(fewest);
        stop(npm.pid!);
        expect(await until(() => !alive(npm.pid!), 20_000)).toBe(true);
        await until(() => pids.every((pid) => !alive(pid)), 15_000);
        expect({ left: pids.filter(alive), output: output.join('').slice(-400) }).toEqual({
          left: [],
          output: expect.stringContaining('preview: stopping'),
        });
        await expect(fetch(`${url}/home/index`)).rejects.toThrow();
      } finally {
        for (const pid of [npm.pid!, ...pids]) {
          try {
            if (alive(pid)) process.kill(pid, 'SIGKILL');
          } catch {
            // gone
          }
        }
      }
    },
    script === 'dev' ? 200_000 : 60_000,
  );
});
