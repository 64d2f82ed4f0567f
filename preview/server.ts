import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { apiHandler, type StartUpFault } from './api';
import { handleDemoOrder } from './demoOrder';
import { devicesScript } from './devices';
import { resolveInside, sendFile, sendText, type Handler } from './http';
import { mallHandler } from './mall';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(PROJECT_ROOT, '.preview-build', 'web');
const FRAME_DIR = path.join(__dirname, 'frame');

export type PreviewOptions = {
  port?: number;
  /** Serve this folder as the mall instead of the demo mall. */
  mallDir?: string;
  buildDir?: string;
  /** Log each request on the console. */
  log?: (line: string) => void;
  /** Make GET /api/common/findStartUp fail (default: PREVIEW_START_UP_FAULT). */
  startUpFault?: StartUpFault;
};

export type RunningPreview = { server: Server; url: string; close: () => Promise<void> };

function staticHandler(buildDir: string): Handler {
  return async (req, res, url) => {
    const p = url.pathname;
    if (p === '/') {
      await sendFile(req, res, path.join(FRAME_DIR, 'index.html'));
      return true;
    }
    if (p === '/preview/devices.js') {
      sendText(res, 200, devicesScript(), 'text/javascript; charset=utf-8');
      return true;
    }
    if (p.startsWith('/preview/')) {
      await sendFile(req, res, resolveInside(FRAME_DIR, p.slice('/preview/'.length)));
      return true;
    }
    if (p === '/app' || p === '/app/') {
      await sendFile(req, res, path.join(buildDir, 'index.html'));
      return true;
    }
    if (p.startsWith('/_expo/') || p.startsWith('/assets/') || p === '/favicon.ico') {
      await sendFile(req, res, resolveInside(buildDir, p));
      return true;
    }
    return false;
  };
}

/** One server on 127.0.0.1: the phone frame at /, the app at /app/, the API, the mall. */
export function startPreview(options: PreviewOptions = {}): Promise<RunningPreview> {
  const handlers: Handler[] = [
    handleDemoOrder,
    apiHandler({ log: options.log, startUpFault: options.startUpFault }),
    staticHandler(options.buildDir ?? BUILD_DIR),
    mallHandler({ mallDir: options.mallDir }),
  ];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    void (async () => {
      for (const handler of handlers) if (await handler(req, res, url)) return;
      sendText(res, 404, 'Not found');
    })().catch((error: unknown) => {
      options.log?.(`preview: ${String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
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
