// Runs the preview in a process of its own, so that a fault test can read that process's memory.
import { startPreview } from '../../preview/server';

void startPreview({
  port: 0,
  mallDir: process.env.PREVIEW_MALL_DIR,
  buildDir: process.env.PREVIEW_BUILD_DIR,
}).then((preview) => {
  process.stdout.write(`${preview.url} ${process.pid}\n`);
  process.once('SIGTERM', () => void preview.close().then(() => process.exit(0)));
});
