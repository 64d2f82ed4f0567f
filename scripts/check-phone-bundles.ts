/**
 * Bundles the app for Android and iOS the way a phone build does (Metro, Hermes bytecode), so that
 * an import that only resolves or only works in the browser cannot land unnoticed. Also checks that
 * the phone bundles carry the native payment adapters rather than only the simulated apps, and
 * that no development-client code (expo-dev-client and what it pulls in) is in them: it is only
 * for development builds, which load their JavaScript from `expo start --dev-client`. Nor any of
 * the browser preview's own code (the simulated payment apps and their sheets, the preview's back
 * message), which phones never run.
 * Bundled with source maps, as release builds are (hermesc -O -output-source-map), so that every
 * module in a bundle can be named.
 *
 *   npm run check:phone-bundles
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { expoExport } from './runQuietly';

const root = path.resolve(__dirname, '..');
const platforms = ['android', 'ios'] as const;
/** Names that only the native adapters use (src/platform/wechat, src/platform/alipay). */
const nativeModuleNames = ['ExpoNativeWechat', 'RNAlipay'];
/** Packages that only development builds use. */
const developmentOnly = /\/node_modules\/(expo-dev-client|expo-dev-launcher|expo-dev-menu[^/]*)\//;
/** The browser's own text scaling (phones scale text themselves) and the browser's web view. */
const browserOnly =
  /\/src\/(toolkit\/(Text\.web\.tsx|fontScale\.ts)$|platform\/webview\/browser\/)/;
/** The browser preview's own modules. */
const previewOnlySources =
  /\/src\/platform\/(simulated\/|systemBack\/previewBackMessage\.|webview\/browser\/previewKillPage\.)/;
/** Texts only those modules hold (the sheets' test IDs, the preview's messages), should a file move. */
const previewOnlyTexts = ['sim-pay-sheet', 'tarvelo-preview-back', 'tarvelo-preview-kill-page'];

async function main(): Promise<void> {
  const started = Date.now();
  const out = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-phone-bundles-'));
  try {
    const args: string[] = [];
    for (const p of platforms) args.push('--platform', p);
    args.push('--source-maps', '--output-dir', out);
    await expoExport(root, args);
    for (const p of platforms) {
      const dir = path.join(out, '_expo', 'static', 'js', p);
      const bundles = (await readdir(dir)).filter((f) => f.endsWith('.hbc'));
      if (bundles.length !== 1)
        throw new Error(`expected one ${p} bundle, found ${bundles.length}`);
      const file = path.join(dir, bundles[0] ?? '');
      const bytes = await readFile(file);
      const missing = nativeModuleNames.filter((name) => !bytes.includes(name));
      if (missing.length > 0) {
        throw new Error(`the ${p} bundle lacks the native adapters for ${missing.join(', ')}`);
      }
      const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as { sources: string[] };
      const devOnly = map.sources.filter((source) => developmentOnly.test(source));
      if (devOnly.length > 0) {
        throw new Error(
          `the ${p} bundle carries development-client code: ${devOnly.slice(0, 3).join(', ')}`,
        );
      }
      const webOnly = map.sources.filter((source) => browserOnly.test(source));
      if (webOnly.length > 0) throw new Error(`the ${p} bundle carries ${webOnly.join(', ')}`);
      const previewOnly = [
        ...map.sources.filter((source) => previewOnlySources.test(source)),
        ...previewOnlyTexts.filter((text) => bytes.includes(text)),
      ];
      if (previewOnly.length > 0) {
        throw new Error(
          `the ${p} bundle carries the preview's own code: ${previewOnly.slice(0, 3).join(', ')}`,
        );
      }
      console.log(`${p}: ${bundles[0]} (${Math.round(bytes.length / 1024)} KB)`);
    }
    console.log(`phone bundles built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
