// The frame script below is a page script: built to its text on require.
import '../scripts/registerPageScripts';

import path from 'node:path';

import { build } from 'esbuild';

import defaults from '../src/settingsDefaults.json';
import { withSafeAreaVariables } from '../src/platform/webview/browser/safeArea';
import {
  headInsertionIndex,
  injectFrameScript,
  type FrameScriptConfig,
} from '../src/platform/webview/browser/frameScript';
import type { Handler } from './http';
import {
  FILE_METHODS,
  allowMethods,
  fileInside,
  readFileInside,
  resolveInside,
  sendFile,
  sendMadeText,
  sendText,
} from './http';

export type MallOptions = {
  /** Serve this folder as the mall instead of the demo mall. */
  mallDir?: string;
  /** The bridge channel the demo mall posts on; the preview build's own by default. */
  channelName?: string;
};

export const DEMO_MALL_DIR = path.join(__dirname, 'mall');
export const MALL_SDK_PATH = '/mall-sdk/tarvelo-bridge.js';
const MALL_SDK_ENTRY = path.join(__dirname, '..', 'mall-sdk', 'index.ts');

/**
 * The file that a mall URL path names inside root, or null. A path without an
 * extension is its .html file (/home/index is home/index.html), for a folder its index.html, or
 * else a file of that very name. Nothing whose real path is outside root is named, be it by ".."
 * or through a link.
 */
export async function resolveMallFile(root: string, urlPath: string): Promise<string | null> {
  const target = resolveInside(root, urlPath);
  if (target === null) return null;
  const candidates =
    urlPath.endsWith('/') || target === path.resolve(root)
      ? [path.join(target, 'index.html')]
      : path.extname(target) === ''
        ? [`${target}.html`, path.join(target, 'index.html'), target]
        : [target];
  for (const file of candidates) if ((await fileInside(root, file)) !== null) return file;
  return null;
}

/** The page as served: the frame script first in its head, and any extra head markup. */
export function preparePage(html: string, config: FrameScriptConfig, extraHead = ''): string {
  // The extra markup goes where the frame script will, so the script still ends up first.
  const at = headInsertionIndex(html);
  return injectFrameScript(html.slice(0, at) + extraHead + html.slice(at), config);
}

function isPagePath(urlPath: string): boolean {
  const ext = path.posix.extname(urlPath).toLowerCase();
  return ext === '' || ext === '.html' || ext === '.htm';
}

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>页面不存在</title></head>
<body style="font-family: sans-serif; text-align: center; padding: 64px 16px; color: #555">
<h1 style="font-size: 20px">页面不存在</h1><p>404 Not Found</p><p><a href="/home/index">返回首页</a></p>
</body>
</html>
`;

let sdkBuild: Promise<string> | null = null;

/** The mall SDK as one plain script (global `TarveloBridge`), built once per process. */
export function mallSdkScript(): Promise<string> {
  sdkBuild ??= build({
    entryPoints: [MALL_SDK_ENTRY],
    bundle: true,
    format: 'iife',
    globalName: 'TarveloBridge',
    platform: 'browser',
    target: 'es2017',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  sdkBuild.catch(() => (sdkBuild = null));
  return sdkBuild;
}

const HTML = 'text/html; charset=utf-8';

/** The mall: the demo mall, or the folder named by PREVIEW_MALL_DIR. */
export function mallHandler(options: MallOptions): Handler {
  const root = path.resolve(options.mallDir ?? DEMO_MALL_DIR);
  const demo = options.mallDir === undefined;
  // Read through an alias: Expo's Babel preset rewrites `process.env.EXPO_PUBLIC_*` for apps.
  const env = process.env;
  const channelName =
    options.channelName ?? (env.EXPO_PUBLIC_BRIDGE_CHANNEL_NAME || defaults.bridgeChannelName);
  // The demo mall learns the app's channel name from the page, as the SDK reads it.
  const extraHead = demo
    ? `<meta name="tarvelo-bridge-channel" content="${escapeAttribute(channelName)}">`
    : '';

  return async (req, res, url) => {
    if (!allowMethods(req, res, FILE_METHODS)) return true;
    if (url.pathname === MALL_SDK_PATH) {
      await sendMadeText(req, res, 200, await mallSdkScript(), 'text/javascript; charset=utf-8');
      return true;
    }
    const file = await resolveMallFile(root, url.pathname);
    if (file === null) {
      if (isPagePath(url.pathname)) {
        const page = preparePage(NOT_FOUND_PAGE, { status: 404, statusText: 'Not Found' });
        await sendMadeText(req, res, 404, page, HTML);
      } else {
        sendText(res, 404, 'Not found');
      }
      return true;
    }
    const ext = path.extname(file).toLowerCase();
    if (ext === '.html' || ext === '.htm') {
      const html = withSafeAreaVariables(await readFileInside(root, file));
      await sendMadeText(req, res, 200, preparePage(html, { status: 200 }, extraHead), HTML);
      return true;
    }
    if (ext === '.css') {
      // The page's env(safe-area-inset-*) as the phone's web view gives it (see safeArea.ts).
      const css = await readFileInside(root, file).catch(() => null);
      if (css !== null) {
        await sendMadeText(req, res, 200, withSafeAreaVariables(css), 'text/css; charset=utf-8');
        return true;
      }
    }
    await sendFile(req, res, root, file);
    return true;
  };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
