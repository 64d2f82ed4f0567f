import { type ChildProcess, spawn } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { type Readable } from 'node:stream';

import { PREVIEW_ENV } from './build';
import { type PreviewOptions, PROJECT_ROOT, type RunningPreview, startPreview } from './server';
import { previewOptionsFromEnv, sayMall, stopOnSignals } from './start';

/** How long Expo's development server may take to answer its first request. */
const DEV_SERVER_START_MS = 120_000;
/** How long Expo may take to end after SIGTERM before it and its workers are killed. */
const DEV_SERVER_STOP_MS = 5_000;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Metro's port: PREVIEW_METRO_PORT, else the preview's PORT + 1 (8081 beside 8080, Metro's own
 * default), else a free one when the preview's port is itself chosen by the system (0).
 */
export async function metroPort(previewPort: number | undefined, setting: string | undefined) {
  if (setting !== undefined && setting !== '') {
    const port = Number(setting);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`PREVIEW_METRO_PORT must be a port number (1–65535), not "${setting}"`);
    }
    return port;
  }
  const base = previewPort ?? 8080;
  return base === 0 ? freePort() : base + 1;
}

async function answers(origin: string, stop: AbortSignal): Promise<void> {
  const until = Date.now() + DEV_SERVER_START_MS;
  while (Date.now() < until && !stop.aborted) {
    try {
      const response = await fetch(`${origin}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('The development server did not start');
}

/**
 * This process's environment, without what a test runner or a CI machine sets, which Expo takes
 * as its own tests or as a run without edits.
 */
function devServerEnv(): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env };
  if (env.NODE_ENV === 'test') delete env.NODE_ENV;
  delete env.JEST_WORKER_ID;
  // With CI set, Expo starts Metro without watching files, so no edit would ever show.
  delete env.CI;
  return env as NodeJS.ProcessEnv;
}

/**
 * Expo names the folder it would take Expo Router's routes from (src/app, here the app's shell)
 * on every start; the app has no Expo Router, so that line says nothing true about it.
 */
export const EXPO_ROUTER_LINE = /Expo Router/;

/** Expo's output, line by line, to `write`, without the Expo Router line. */
function passOutput(stream: Readable | null, write: (line: string) => void): void {
  if (stream === null) return;
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    if (!EXPO_ROUTER_LINE.test(line)) write(line);
  });
}

export type RunningDev = RunningPreview & { devServer: ChildProcess; metroUrl: string };

export type DevOptions = PreviewOptions & {
  /** Where Expo's output goes, a line at a time (default: this process's own output). */
  output?: 'inherit' | 'ignore' | ((line: string) => void);
  /** Metro's port (default: PREVIEW_METRO_PORT, else the preview's port + 1). */
  metroPort?: number;
};

/**
 * The preview (phone frame, backend, demo mall, simulators) with the app from Expo's development
 * server, so that an edit reaches the open preview through Fast Refresh, without a rebuild.
 */
export async function startDev(options: DevOptions = {}): Promise<RunningDev> {
  const devPort =
    options.metroPort ?? (await metroPort(options.port, process.env.PREVIEW_METRO_PORT));
  const origin = `http://127.0.0.1:${devPort}`;
  const output = options.output ?? 'inherit';
  const devServer = spawn(
    path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', String(devPort)],
    {
      cwd: PROJECT_ROOT,
      // Its own process group, so that stopping it stops Metro's workers too.
      detached: true,
      stdio: [
        'ignore',
        output === 'ignore' ? 'ignore' : 'pipe',
        output === 'ignore' ? 'ignore' : 'pipe',
      ],
      env: {
        ...devServerEnv(),
        ...PREVIEW_ENV,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // Expo would otherwise rewrite tsconfig.json on start.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
      },
    },
  );
  if (output !== 'ignore') {
    const write = output === 'inherit' ? (line: string) => console.log(line) : output;
    passOutput(devServer.stdout, write);
    passOutput(devServer.stderr, write);
  }
  const stopWaiting = new AbortController();
  const ended = new Promise<void>((resolve) => devServer.once('exit', () => resolve()));
  const exited = ended.then(() => {
    stopWaiting.abort();
    throw new Error(`The development server stopped (${devServer.exitCode ?? 'signal'})`);
  });
  exited.catch(() => {});
  const stopDevServer = async () => {
    if (devServer.exitCode !== null || devServer.signalCode !== null) return;
    if (devServer.pid === undefined) return;
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-devServer.pid!, name);
      } catch {
        // already gone
      }
    };
    signal('SIGTERM');
    const late = setTimeout(() => signal('SIGKILL'), DEV_SERVER_STOP_MS);
    await ended;
    clearTimeout(late);
    // Metro's workers may outlive Expo's own process by a moment: the group goes with it.
    signal('SIGKILL');
  };
  try {
    await Promise.race([answers(origin, stopWaiting.signal), exited]);
  } catch (error) {
    await stopDevServer();
    throw error;
  }
  const preview = await startPreview({ ...options, devServer: origin }).catch(async (error) => {
    await stopDevServer();
    throw error;
  });
  return {
    ...preview,
    devServer,
    metroUrl: origin,
    close: async () => {
      await stopDevServer();
      await preview.close();
    },
  };
}

async function run(): Promise<void> {
  let dev: RunningDev | null = null;
  stopOnSignals(async () => {
    await dev?.close();
  });
  const options = previewOptionsFromEnv();
  console.log('preview: starting the development server…');
  dev = await startDev(options);
  console.log(`Tarvelo preview (development, Fast Refresh): open ${dev.url}/`);
  console.log(`preview: Metro listens on ${dev.metroUrl}`);
  sayMall(options.mallDir);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
