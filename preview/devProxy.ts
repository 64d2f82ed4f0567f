import { type IncomingMessage, request } from 'node:http';
import { connect } from 'node:net';
import { type Duplex } from 'node:stream';

import { type Handler } from './http';
import { APP_BASE_URL, APP_PATH } from './previewPaths';

/**
 * What the app's development server (Expo's, with Fast Refresh) answers in `npm run dev`. Its page
 * is the app's own address under the preview's prefix (the build's `baseUrl`). Metro also puts a
 * few things at the origin's root, which is the mall's: they are told apart by what only Metro's
 * requests carry, so that the mall keeps every other root path.
 */
export function isDevServerPath(url: URL): boolean {
  const p = url.pathname;
  if (p === APP_BASE_URL || p.startsWith(APP_PATH)) return true;
  // The bundles and their source maps, always asked for with the platform.
  if (/\.(bundle|map)$/.test(p) && url.searchParams.has('platform')) return true;
  // The app's images and fonts: Metro's asset address carries the file in its query.
  if (p === '/assets' || p.startsWith('/assets/')) {
    return url.searchParams.has('unstable_path') || url.searchParams.has('export_path');
  }
  // LogBox's stack traces.
  return p === '/symbolicate' && url.searchParams.size === 0;
}

/** The web socket that carries Fast Refresh: the app's runtime opens it at the origin's /hot. */
export function isDevServerSocket(url: URL): boolean {
  return url.pathname === '/hot';
}

/**
 * Passes the development server's requests on to it (`origin`: http://127.0.0.1:port); false for
 * any other request, which stays the preview's or the mall's.
 */
export function devServerHandler(origin: string): Handler {
  const target = new URL(origin);
  return async (req, res, url) => {
    if (!isDevServerPath(url)) return false;
    await new Promise<void>((done) => {
      const upstream = request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: url.pathname + url.search,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('end', done);
          answer.on('error', done);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) {
          res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('The development server is not answering (is it still starting?)');
        } else res.destroy();
        done();
      });
      req.pipe(upstream);
    });
    return true;
  };
}

/**
 * Passes the development server's web socket (Fast Refresh) on to it; false for any other
 * socket, which the caller answers.
 */
export function devServerUpgrade(origin: string) {
  const target = new URL(origin);
  return (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return false;
    }
    if (!isDevServerSocket(url)) return false;
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${url.pathname + url.search} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i] ?? '';
        const value = name.toLowerCase() === 'host' ? target.host : (req.rawHeaders[i + 1] ?? '');
        lines.push(`${name}: ${value}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    socket.on('close', end);
    upstream.on('close', end);
    return true;
  };
}
