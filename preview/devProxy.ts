import { request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

import type { Handler } from './http';

/**
 * What the app's development server (Expo's, with Fast Refresh) answers in `npm run dev`: the app
 * at /app/ (its / there), its bundles, assets and source maps, and the web sockets that carry
 * reloads. Everything else (the phone frame, the API, the mall) stays the preview's.
 */
export function isDevServerPath(pathname: string): boolean {
  return (
    pathname === '/app' ||
    pathname === '/app/' ||
    pathname === '/favicon.ico' ||
    /\.(bundle|map)$/.test(pathname) ||
    /^\/(_expo|assets|node_modules|\.expo|hot|message|events|symbolicate|status|logs)(\/|$)/.test(
      pathname,
    )
  );
}

/** The address the development server is asked for. */
function devTarget(url: URL): string {
  const pathname = url.pathname === '/app' || url.pathname === '/app/' ? '/' : url.pathname;
  return pathname + url.search;
}

/** Passes the development server's requests on to it (`origin`: http://127.0.0.1:port). */
export function devServerHandler(origin: string): Handler {
  const target = new URL(origin);
  return async (req, res, url) => {
    if (!isDevServerPath(url.pathname)) return false;
    await new Promise<void>((done) => {
      const upstream = request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: devTarget(url),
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

/** Passes a web socket of the development server's (Fast Refresh) on to it. */
export function devServerUpgrade(origin: string) {
  const target = new URL(origin);
  return (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!isDevServerPath(url.pathname)) {
      socket.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${devTarget(url)} HTTP/${req.httpVersion}`];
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
  };
}
