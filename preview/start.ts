import { clipForLog } from '../src/toolkit/clipForLog';
import { buildIfChanged } from './build';
import { mallOptionsFromEnv, unusedMallSettings } from './mallSettings';
import { startPreview, type PreviewOptions, type RunningPreview } from './server';

/** What `npm start` and `npm run dev` read from the environment: PORT and the mall's settings. */
export function previewOptionsFromEnv(): PreviewOptions & { port: number } {
  const port = process.env.PORT !== undefined ? Number(process.env.PORT) : 8080;
  for (const line of unusedMallSettings()) console.warn(line);
  return { port, ...mallOptionsFromEnv(), log: (line) => console.log(line) };
}

/** Says where the mall comes from when it is not the demo's, and closes `running` on a signal. */
export function servePreview(running: Pick<RunningPreview, 'close'>, mallDir?: string): void {
  if (mallDir) console.log(`preview: serving the mall from ${clipForLog(mallDir)}`);
  const stop = () => {
    console.log('preview: stopping');
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function run(): Promise<void> {
  await buildIfChanged();
  const options = previewOptionsFromEnv();
  const preview = await startPreview(options);
  console.log(`Tarvelo preview: open ${preview.url}/`);
  servePreview(preview, options.mallUrl ?? options.mallDir);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
