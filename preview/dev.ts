import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { PREVIEW_ENV } from './build';
import { PROJECT_ROOT, startPreview, type PreviewOptions, type RunningPreview } from './server';
import { previewOptionsFromEnv, servePreview } from './start';

/** How long Expo's development server may take to answer its first request. */
const DEV_SERVER_START_MS = 120_000;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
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

/** This process's environment, without what a test runner sets, which Expo takes as its own tests. */
function devServerEnv(): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env };
  if (env.NODE_ENV === 'test') delete env.NODE_ENV;
  delete env.JEST_WORKER_ID;
  return env as NodeJS.ProcessEnv;
}

export type RunningDev = RunningPreview & { devServer: ChildProcess };

/**
 * The preview (phone frame, backend, demo mall, simulators) with the app from Expo's development
 * server, so that an edit reaches the open preview through Fast Refresh, without a rebuild.
 */
export async function startDev(
  options: PreviewOptions & { output?: 'inherit' | 'ignore' } = {},
): Promise<RunningDev> {
  const devPort = await freePort();
  const origin = `http://127.0.0.1:${devPort}`;
  const devServer = spawn(
    path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', String(devPort)],
    {
      cwd: PROJECT_ROOT,
      // Its own process group, so that stopping it stops Metro's workers too.
      detached: true,
      stdio: ['ignore', options.output ?? 'inherit', options.output ?? 'inherit'],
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
  const stopWaiting = new AbortController();
  const exited = new Promise<never>((_, reject) =>
    devServer.once('exit', (code) => {
      stopWaiting.abort();
      reject(new Error(`The development server stopped (${code ?? 'signal'})`));
    }),
  );
  exited.catch(() => {});
  const stopDevServer = () => {
    if (devServer.exitCode === null && devServer.pid !== undefined) {
      try {
        process.kill(-devServer.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    await Promise.race([answers(origin, stopWaiting.signal), exited]);
  } catch (error) {
    stopDevServer();
    throw error;
  }
  const preview = await startPreview({ ...options, devServer: origin });
  return {
    ...preview,
    devServer,
    close: async () => {
      stopDevServer();
      await preview.close();
    },
  };
}

async function run(): Promise<void> {
  const options = previewOptionsFromEnv();
  console.log('preview: starting the development server…');
  const dev = await startDev(options);
  console.log(`Tarvelo preview (development, Fast Refresh): open ${dev.url}/`);
  servePreview(dev, options.mallDir);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
