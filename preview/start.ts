import path from 'node:path';

import { clipForLog } from '../src/toolkit/clipForLog';
import { buildIfChanged } from './build';
import { startPreview } from './server';

async function run(): Promise<void> {
  await buildIfChanged();
  const port = process.env.PORT !== undefined ? Number(process.env.PORT) : 8080;
  const mallDir = process.env.PREVIEW_MALL_DIR
    ? path.resolve(process.env.PREVIEW_MALL_DIR)
    : undefined;
  const preview = await startPreview({ port, mallDir, log: (line) => console.log(line) });
  console.log(`Tarvelo preview: open ${preview.url}/`);
  if (mallDir) console.log(`preview: serving the mall from ${clipForLog(mallDir)}`);
  const stop = () => {
    console.log('preview: stopping');
    void preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
