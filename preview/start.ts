import { execFileSync } from 'node:child_process';

import { clipForLog } from '../src/toolkit/clipForLog';
import { buildIfChanged } from './build';
import { mallOptionsFromEnv, unusedMallSettings } from './mallSettings';
import { type PreviewOptions, type RunningPreview, startPreview } from './server';

/** What `npm start` and `npm run dev` read from the environment: PORT and the mall's settings. */
export function previewOptionsFromEnv(): PreviewOptions & { port: number } {
  const port = process.env.PORT !== undefined ? Number(process.env.PORT) : 8080;
  for (const line of unusedMallSettings()) console.warn(line);
  return { port, ...mallOptionsFromEnv(), log: (line) => console.log(line) };
}

/** Every process below `pid`, children first found first (`pgrep -P`, on Linux and macOS). */
export function descendants(pid: number): number[] {
  let children: number[];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(Number);
  } catch {
    return []; // pgrep says 1 when there are none
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

const PARENT_CHECK_MS = 300;

/**
 * Stops the preview as Ctrl-C does on SIGINT, SIGTERM and SIGHUP, and when the process that
 * started it is gone: npm passes on SIGINT and SIGTERM but not SIGHUP, after which it ends and
 * leaves this process to its own. `stop` ends what it knows of; whatever still runs below this
 * process then (a build's `expo export`, Metro's workers) is ended too, so nothing outlives it.
 * Returns the function that stops, for a failure to call.
 */
export function stopOnSignals(stop: () => Promise<void>): () => void {
  let stopping = false;
  const parent = process.ppid;
  const end = (why: string) => {
    if (stopping) return;
    stopping = true;
    clearInterval(watch);
    console.log(`preview: stopping (${why})`);
    const timeout = setTimeout(() => finish(1), 10_000);
    void stop()
      .catch((error: unknown) => console.error(error instanceof Error ? error.message : error))
      .finally(() => {
        clearTimeout(timeout);
        finish(0);
      });
  };
  const finish = (code: number) => {
    for (const pid of descendants(process.pid)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => end(signal));
  const watch = setInterval(() => {
    if (process.ppid !== parent) end('its parent process ended');
  }, PARENT_CHECK_MS);
  watch.unref();
  return () => end('failure');
}

/** Says where the mall comes from when it is not the demo's. */
export function sayMall(mallDir?: string): void {
  if (mallDir) console.log(`preview: serving the mall from ${clipForLog(mallDir)}`);
}

async function run(): Promise<void> {
  let preview: RunningPreview | null = null;
  // From the start: a signal during the build ends the build as well.
  stopOnSignals(async () => {
    await preview?.close();
  });
  await buildIfChanged();
  const options = previewOptionsFromEnv();
  preview = await startPreview(options);
  // The origin's `/`, which a browser tab is sent on from to the phone frame.
  console.log(`Tarvelo preview: open ${preview.url}/`);
  sayMall(options.mallUrl ?? options.mallDir);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
