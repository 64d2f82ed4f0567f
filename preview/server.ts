import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { PREVIEW_BACK_MESSAGE } from '../src/platform/systemBack/previewBackMessage';
import { PREVIEW_KILL_PAGE_MESSAGE } from '../src/platform/webview/browser/previewKillPage';
import { clipForLog } from '../src/toolkit/clipForLog';
import { apiHandler, type StartUpFault } from './api';
import { handleDemoOrder } from './demoOrder';
import { devicesScript } from './devices';
import { devServerHandler, devServerUpgrade } from './devProxy';
import {
  allowMethods,
  FILE_METHODS,
  type Handler,
  resolveInside,
  sendFile,
  sendText,
} from './http';
import { mallHandler, type MallOptions, mallUpgrade } from './mall';
import {
  APP_BASE_URL,
  APP_PATH,
  FRAME_FILES_PATH,
  FRAME_PATH,
  isPreviewPath,
} from './previewPaths';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(PROJECT_ROOT, '.preview-build', 'web');
const FRAME_DIR = path.join(__dirname, 'frame');

export type PreviewOptions = {
  port?: number;
  /** Serve this folder as the mall instead of the demo mall. */
  mallDir?: string;
  /** With mallDir: the file for extension-less paths that name none (PREVIEW_MALL_FALLBACK). */
  mallFallback?: string;
  /** Serve this server's site as the mall (PREVIEW_MALL_URL, an origin such as http://127.0.0.1:3000). */
  mallUrl?: string;
  /** With mallUrl: how long its server may take to start an answer. */
  mallTimeoutMs?: number;
  buildDir?: string;
  /** Log each request on the console. */
  log?: (line: string) => void;
  /** Make GET …/api/common/findStartUp fail (default: PREVIEW_START_UP_FAULT). */
  startUpFault?: StartUpFault;
  /** `npm run dev`: the app comes from this development server (http://127.0.0.1:port). */
  devServer?: string;
};

export type RunningPreview = { server: Server; url: string; close: () => Promise<void> };

/** The folder and the file that a path of the preview's own names, or null when it names none. */
function staticFile(buildDir: string, p: string): [root: string, file: string | null] | null {
  if (p === FRAME_PATH) return [FRAME_DIR, path.join(FRAME_DIR, 'index.html')];
  if (p.startsWith(FRAME_FILES_PATH)) {
    return [FRAME_DIR, resolveInside(FRAME_DIR, p.slice(FRAME_FILES_PATH.length))];
  }
  if (p === APP_BASE_URL || p === APP_PATH) return [buildDir, path.join(buildDir, 'index.html')];
  if (p.startsWith(APP_PATH)) return [buildDir, resolveInside(buildDir, p.slice(APP_PATH.length))];
  return null;
}

/** Scripts the server writes for the phone frame, whose frame.js is a plain file. */
const FRAME_SCRIPTS = new Map<string, () => string>([
  [`${FRAME_FILES_PATH}devices.js`, devicesScript],
  // The app's own messages, so that the frame has no copy of them.
  [
    `${FRAME_FILES_PATH}constants.js`,
    () =>
      `window.TARVELO_PREVIEW_BACK_MESSAGE = ${JSON.stringify(PREVIEW_BACK_MESSAGE)};\n` +
      `window.TARVELO_PREVIEW_KILL_PAGE_MESSAGE = ${JSON.stringify(PREVIEW_KILL_PAGE_MESSAGE)};\n`,
  ],
]);

function staticHandler(buildDir: string): Handler {
  return async (req, res, url) => {
    const script = FRAME_SCRIPTS.get(url.pathname);
    if (script !== undefined) {
      if (allowMethods(req, res, FILE_METHODS)) {
        sendText(res, 200, script(), 'text/javascript; charset=utf-8');
      }
      return true;
    }
    const found = staticFile(buildDir, url.pathname);
    if (found === null) return false;
    if (allowMethods(req, res, FILE_METHODS)) await sendFile(req, res, ...found);
    return true;
  };
}

/** The request target as a URL; null for one that no URL can be made of (`//%`, `http://[`). */
function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/**
 * The address a person opens is the origin's `/`, which on a phone is the mall's. Only a browser
 * tab's own navigation to it (`Sec-Fetch-Dest: document`) is sent on to the phone frame: the mall
 * is always in a frame, whose navigations say `iframe`, and its fetches say `empty`.
 */
const entryRedirect: Handler = async (req, res, url) => {
  if (url.pathname !== '/' || req.headers['sec-fetch-dest'] !== 'document') return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  res.writeHead(302, {
    Location: FRAME_PATH + url.search,
    'Cache-Control': 'no-store',
    Vary: 'Sec-Fetch-Dest',
    'Content-Length': 0,
  });
  res.end();
  return true;
};

/**
 * One server on 127.0.0.1 for the mall's origin: everything under the preview's prefix (the phone
 * frame, the app, its backend) is the preview's, and every other path is the mall's.
 */
export function startPreview(options: PreviewOptions = {}): Promise<RunningPreview> {
  if (options.mallDir !== undefined && options.mallUrl !== undefined) {
    return Promise.reject(
      new Error('Name the mall once: a folder (mallDir) or a server (mallUrl)'),
    );
  }
  const mall: MallOptions = {
    mallDir: options.mallDir,
    mallUrl: options.mallUrl,
    fallback: options.mallFallback,
    mallTimeoutMs: options.mallTimeoutMs,
    log: options.log,
  };
  const dev = options.devServer ? devServerHandler(options.devServer) : null;
  const own: Handler[] = [
    handleDemoOrder,
    apiHandler({ log: options.log, startUpFault: options.startUpFault }),
    ...(dev ? [dev] : []),
    staticHandler(options.buildDir ?? BUILD_DIR),
  ];
  const mallRoutes: Handler[] = [entryRedirect, ...(dev ? [dev] : []), mallHandler(mall)];
  // Any page on any origin can make the browser send a request here: nothing a request holds
  // may end the process, so every answer is made inside the one catch below.
  const server = createServer((req, res) => {
    void (async () => {
      const url = requestUrl(req.url);
      if (url === null) {
        sendText(res, 400, 'Bad request');
        return;
      }
      const handlers = isPreviewPath(url.pathname) ? own : mallRoutes;
      for (const handler of handlers) if (await handler(req, res, url)) return;
      sendText(res, 404, 'Not found');
    })().catch((error: unknown) => {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      options.log?.(
        `preview: ${clipForLog(req.method ?? '?', 20)} ${clipForLog(req.url ?? '')} failed: ` +
          clipForLog(message),
      );
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  const devUpgrade = options.devServer ? devServerUpgrade(options.devServer) : null;
  const mallSockets = mallUpgrade(mall);
  server.on('upgrade', (req, socket, head) => {
    if (devUpgrade?.(req, socket, head)) return;
    const url = requestUrl(req.url);
    // The preview's own paths have no sockets; every other path is the mall's.
    if (mallSockets && url !== null && !isPreviewPath(url.pathname)) mallSockets(req, socket, head);
    else socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolve({
        server,
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
