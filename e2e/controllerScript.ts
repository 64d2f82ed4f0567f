import path from 'node:path';

import { build } from 'esbuild';

/**
 * The preview's web view controller bundled as one inline script (global `WebViewLayer`), so a
 * test page can drive it without the app around it.
 */
export async function controllerScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, '..', 'src/platform/webview/IframeWebViewController.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'WebViewLayer',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  return `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`;
}
