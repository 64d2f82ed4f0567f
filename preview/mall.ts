// The frame script below is a page script: built to its text on require.
import '../scripts/registerPageScripts';

import { createHash } from 'node:crypto';
import { type IncomingMessage } from 'node:http';
import path from 'node:path';
import { type Duplex } from 'node:stream';

import { build } from 'esbuild';

import {
  type FrameScriptConfig,
  frameScriptTag,
  headInsertionIndex,
  injectFrameScript,
} from '../src/platform/webview/browser/frameScript';
import defaults from '../src/settingsDefaults.json';
import {
  allowMethods,
  FILE_METHODS,
  fileInside,
  type Handler,
  resolveInside,
  sendFile,
  sendMadeText,
  sendText,
} from './http';
import { mallProxyHandler, mallProxyUpgrade } from './mallProxy';
import { asciiOnly, rewriteCssBytes, rewritePageBytes } from './safeAreaRewrite';
import { essenceOf, type FileTransform } from './staticFile';

export type MallOptions = {
  /** Serve this folder as the mall instead of the demo mall. */
  mallDir?: string;
  /** Serve this server's site (an origin, such as http://127.0.0.1:3000) as the mall. */
  mallUrl?: string;
  /** With mallDir: the file answering extension-less paths that name none (home/index.html). */
  fallback?: string;
  /** With mallUrl: how long its server may take to start an answer. */
  mallTimeoutMs?: number;
  log?: (line: string) => void;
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

/** The frame script for a page served with `status`, in ASCII, so any page's charset holds it. */
function frameScriptFor(status: number, statusText = ''): string {
  return asciiOnly(frameScriptTag({ status, statusText }));
}

/**
 * Whether a request loads a document (a page or a frame's page), which a phone's web view gives
 * its script; a page's HTML fetched by its own script (a fragment for jQuery's load(), htmx) gets
 * none. Chromium names the destination in Sec-Fetch-Dest; a client that sends none counts as a
 * document.
 */
export function isDocumentRequest(req: Pick<IncomingMessage, 'headers'>): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return dest === undefined || dest === 'document' || dest === 'iframe' || dest === 'frame';
}

/**
 * Pages get the safe-area rewrite and, when loaded as documents (`head` true), the frame
 * script; style sheets get the rewrite alone.
 */
function mallTransform(extraHead: string, head: boolean): FileTransform {
  const inserted = head ? frameScriptFor(200) + extraHead : '';
  return {
    // Kept results are named by what is put into pages, which is the same for a whole run.
    name: `mall:${createHash('sha256').update(inserted).digest('base64url')}`,
    applies: (type) => type === 'text/html' || type === 'text/css',
    run: (bytes, type) =>
      essenceOf(type) === 'text/html'
        ? rewritePageBytes(bytes, head ? { head: frameScriptFor(200), extraHead } : {})
        : rewriteCssBytes(bytes),
  };
}

/** A path with no extension: a page's, in a single-page mall. */
function isExtensionless(urlPath: string): boolean {
  return path.posix.extname(urlPath) === '';
}

/**
 * A mall folder served as a static host serves it: GET and HEAD (anything else is 405, with
 * Allow), types from mime-types' table, ETag and Last-Modified with 304, Range on what is
 * served as it is. With `fallback` (a file of the folder, such as home/index.html), a path
 * without an extension that names no file gets that file, as a single-page mall's host does.
 */
function staticMall(
  root: string,
  extraHead: string,
  fallback: string | undefined,
  log: ((line: string) => void) | undefined,
): Handler {
  const forDocuments = mallTransform(extraHead, true);
  const forScripts = mallTransform(extraHead, false);
  return async (req, res, url) => {
    const transform = isDocumentRequest(req) ? forDocuments : forScripts;
    if (!allowMethods(req, res, FILE_METHODS)) return true;
    let file = await resolveMallFile(root, url.pathname);
    if (file === null && fallback !== undefined && isExtensionless(url.pathname)) {
      file = resolveInside(root, fallback);
    }
    if (file === null) {
      if (isPagePath(url.pathname)) {
        const page = preparePage(NOT_FOUND_PAGE, { status: 404, statusText: 'Not Found' });
        await sendMadeText(req, res, 404, page, HTML);
      } else {
        sendText(res, 404, 'Not found');
      }
      return true;
    }
    await sendFile(req, res, root, file, { transform, log });
    return true;
  };
}

/** The mall: the demo mall, the folder named by PREVIEW_MALL_DIR, or PREVIEW_MALL_URL's server. */
export function mallHandler(options: MallOptions): Handler {
  const root = path.resolve(options.mallDir ?? DEMO_MALL_DIR);
  const demo = options.mallDir === undefined && options.mallUrl === undefined;
  // Read through an alias: Expo's Babel preset rewrites `process.env.EXPO_PUBLIC_*` for apps.
  const env = process.env;
  const channelName =
    options.channelName ?? (env.EXPO_PUBLIC_BRIDGE_CHANNEL_NAME || defaults.bridgeChannelName);
  // The demo mall learns the app's channel name from the page, as the SDK reads it.
  const extraHead = demo
    ? `<meta name="tarvelo-bridge-channel" content="${escapeAttribute(channelName)}">`
    : '';
  // The seam between the two kinds of mall: files of a folder, or another server's answers.
  const serve =
    options.mallUrl !== undefined
      ? mallProxyHandler({
          target: options.mallUrl,
          pageHead: (req, status, statusText) =>
            isDocumentRequest(req) ? frameScriptFor(status, statusText) : null,
          extraHead,
          log: options.log,
          timeoutMs: options.mallTimeoutMs,
        })
      : staticMall(root, extraHead, options.fallback, options.log);

  return async (req, res, url) => {
    if (url.pathname === MALL_SDK_PATH) {
      if (allowMethods(req, res, FILE_METHODS)) {
        await sendMadeText(req, res, 200, await mallSdkScript(), 'text/javascript; charset=utf-8');
      }
      return true;
    }
    return serve(req, res, url);
  };
}

/** The mall's web sockets (its hot reload), when the mall is a server of its own; else null. */
export function mallUpgrade(
  options: MallOptions,
): ((req: IncomingMessage, socket: Duplex, head: Buffer) => void) | null {
  return options.mallUrl === undefined
    ? null
    : mallProxyUpgrade({ target: options.mallUrl, log: options.log });
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
