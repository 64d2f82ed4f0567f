import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Builds the preview before the suites. Through tsx, as `npm start` does, because the app's
 * modules import each other through the `@/` alias, which Node's own require does not know.
 */
export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  execFileSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      '-e',
      "require('./preview/build').buildIfChanged((line) => console.log(line))",
    ],
    { cwd: root, stdio: 'inherit' },
  );
}
