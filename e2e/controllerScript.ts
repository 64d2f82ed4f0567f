import path from 'node:path';

import { build } from 'esbuild';

import { pageScriptPlugin } from '../scripts/pageScripts';

/**
 * The preview's web view controller bundled as one inline script (global `WebViewLayer`), so a
 * test page can drive it without the app around it.
 */
export async function controllerScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [
      path.join(__dirname, '..', 'src/platform/webview/browser/IframeWebViewController.ts'),
    ],
    bundle: true,
    format: 'iife',
    globalName: 'WebViewLayer',
    platform: 'browser',
    plugins: [pageScriptPlugin],
    // The app's settings as a build without EXPO_PUBLIC_* variables has them.
    define: { 'process.env': '{}' },
    write: false,
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  return `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`;
}

/**
 * A test page that drives the controller: a phone-sized frame, `controller` made for it, then
 * `setup` (delegates, channels) before the controller attaches.
 */
export function controllerPage(bundle: string, setup = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>harness</title>
${bundle}</head>
<body><iframe id="frame" style="width:390px;height:700px;border:0"></iframe>
<script>
  var controller = new WebViewLayer.IframeWebViewController();
${setup}
  controller.attach(document.getElementById('frame'));
</script></body></html>`;
}
