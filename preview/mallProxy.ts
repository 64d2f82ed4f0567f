import { createHash } from 'node:crypto';
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  request as httpRequest,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  type Duplex,
  pipeline,
  type Readable,
  Transform,
  type TransformCallback,
} from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { clipForLog } from '../src/toolkit/clipForLog';
import { type Handler } from './http';
import { pageRewriteStream, rewriteCssBytes } from './safeAreaRewrite';
import { essenceOf, TRANSFORM_LIMIT } from './staticFile';

/**
 * The mall from its own server (PREVIEW_MALL_URL), through the preview's origin: requests go on
 * with their method, headers and body streamed, answers come back with their status, headers and
 * body streamed. What must change for the page to stay on the preview's origin does: the Host the
 * server sees is its own, Origin and Referer name it, and its absolute redirects and cookie
 * domains name the preview. Pages get the frame script and, with style sheets, the safe-area
 * rewrite; nothing else is touched. A server that refuses or does not answer leaves the request
 * without an answer, as a phone's web view sees it: a failed load.
 */
export type MallProxyOptions = {
  /** The mall server's origin, for example http://127.0.0.1:3000. */
  target: string;
  /**
   * What goes first in a page's head for a page served with this status (the frame script), or
   * null for none (a page fetched by a page's script).
   */
  pageHead: (req: IncomingMessage, status: number, statusText: string) => string | null;
  extraHead?: string;
  log?: (line: string) => void;
  /** How long the server may take to start its answer (iOS's default request time-out). */
  timeoutMs?: number;
};

export const MALL_TIMEOUT_MS = 60_000;

// Hop-by-hop headers (RFC 9110 7.6.1): they belong to one connection, not to the request.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The codings the preview can undo to rewrite a page, in the order Accept-Encoding names them. */
const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/** An Accept-Encoding with only the codings the preview can undo (zstd needs Node 22). */
export function decodableAcceptEncoding(header: string): string {
  return header
    .split(',')
    .filter((part) => {
      const name = (part.split(';')[0] ?? '').trim().toLowerCase();
      return name !== '' && (name in DECODERS || name === 'identity' || name === '*');
    })
    .map((part) => part.trim())
    .join(', ');
}

function previewOrigin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** The request's headers as the mall server is to get them. */
export function upstreamHeaders(
  req: IncomingMessage,
  target: URL,
  keepUpgrade = false,
): OutgoingHttpHeaders {
  const preview = previewOrigin(req);
  const headers: OutgoingHttpHeaders = {};
  const named = new Set(
    String(req.headers.connection ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase()),
  );
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    if (!keepUpgrade && (HOP_BY_HOP.has(name) || named.has(name))) continue;
    headers[name] = value;
  }
  headers.host = target.host;
  if (req.headers.origin === preview) headers.origin = target.origin;
  const referer = req.headers.referer;
  if (referer !== undefined && (referer === preview || referer.startsWith(`${preview}/`))) {
    headers.referer = target.origin + referer.slice(preview.length);
  }
  if (typeof req.headers['accept-encoding'] === 'string') {
    headers['accept-encoding'] = decodableAcceptEncoding(req.headers['accept-encoding']);
  }
  headers['x-forwarded-host'] = req.headers.host ?? '';
  headers['x-forwarded-proto'] = 'http';
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '127.0.0.1';
  return headers;
}

/** A Location that names the mall server, made to name the preview; any other as it is. */
export function previewLocation(location: string, target: URL, preview: string): string {
  for (const prefix of [target.origin, `//${target.host}`]) {
    if (
      location === prefix ||
      location.startsWith(`${prefix}/`) ||
      location.startsWith(`${prefix}?`)
    ) {
      return preview + location.slice(prefix.length);
    }
  }
  return location;
}

/**
 * A Set-Cookie of the mall server's, made to belong to the preview: a Domain that names the
 * server's host is dropped (the cookie is then the preview host's own). Everything else stays.
 */
export function previewCookie(cookie: string, target: URL): string {
  const host = target.hostname.toLowerCase();
  return cookie
    .split(';')
    .filter((part) => {
      const [name = '', value = ''] = part.split('=').map((s) => s.trim().toLowerCase());
      return !(name === 'domain' && value.replace(/^\./, '') === host);
    })
    .join(';');
}

/**
 * A Content-Security-Policy that lets the frame script (`'sha256-…'`, its hash source) run, as a
 * phone's web view runs its injected script whatever the page's policy. Each policy's directive
 * for script elements (script-src-elem, else script-src, else default-src) gets the hash,
 * unless it already allows every inline script; nothing else changes.
 */
export function allowFrameScript(policy: string, hashSource: string): string {
  return policy
    .split(',')
    .map((one) => {
      const directives = one.split(';');
      const names = directives.map((d) => (d.trim().split(/\s+/)[0] ?? '').toLowerCase());
      const at = ['script-src-elem', 'script-src', 'default-src']
        .map((name) => names.indexOf(name))
        .find((i) => i >= 0);
      if (at === undefined) return one;
      const [name = '', ...sources] = (directives[at] ?? '').trim().split(/\s+/);
      const lower = sources.map((source) => source.toLowerCase());
      const keyed = lower.some((source) => /^'(nonce-|sha(256|384|512)-)/.test(source));
      if (lower.includes("'unsafe-inline'") && !keyed && !lower.includes("'strict-dynamic'")) {
        return one;
      }
      const kept = lower.length === 1 && lower[0] === "'none'" ? [] : sources;
      directives[at] = ` ${[name, ...kept, hashSource].join(' ')}`;
      return directives.join(';');
    })
    .join(',');
}

/** The hash source of a script element's text (`<script …>text</script>`). */
export function scriptHashSource(element: string): string {
  const text = element.slice(element.indexOf('>') + 1, element.lastIndexOf('</script>'));
  return `'sha256-${createHash('sha256').update(text, 'latin1').digest('base64')}'`;
}

function answerHeaders(
  answer: IncomingMessage,
  target: URL,
  preview: string,
  rewritten: boolean,
  hashSource: string | null,
): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(answer.headers as IncomingHttpHeaders)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    if (rewritten && (name === 'content-length' || name === 'content-encoding')) continue;
    if (name === 'content-security-policy' && hashSource !== null) {
      const policies: string[] = Array.isArray(value) ? value : [String(value)];
      // Several policy headers mean the same as one with the policies comma-separated.
      headers[name] = policies.map((policy) => allowFrameScript(policy, hashSource)).join(', ');
    } else if (name === 'location' && typeof value === 'string') {
      headers[name] = previewLocation(value, target, preview);
    } else if (name === 'set-cookie' && Array.isArray(value)) {
      headers[name] = value.map((cookie) => previewCookie(cookie, target));
    } else headers[name] = value;
  }
  return headers;
}

/** Style sheets up to TRANSFORM_LIMIT are rewritten; the rest of a larger one goes as it comes. */
function cssRewriteStream(): Transform {
  let held: Buffer[] | null = [];
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      if (held === null) return done(null, chunk);
      held.push(chunk);
      size += chunk.length;
      if (size <= TRANSFORM_LIMIT) return done();
      const all = Buffer.concat(held);
      held = null;
      done(null, all);
    },
    flush(done: TransformCallback) {
      if (held !== null) this.push(rewriteCssBytes(Buffer.concat(held)));
      done();
    },
  });
}

/** Whether an answer has a body to rewrite. */
function hasBody(req: IncomingMessage, status: number): boolean {
  return (
    req.method !== 'HEAD' && status !== 204 && status !== 304 && !(status >= 100 && status < 200)
  );
}

export function mallProxyHandler(options: MallProxyOptions): Handler {
  const target = new URL(options.target);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const timeoutMs = options.timeoutMs ?? MALL_TIMEOUT_MS;
  const logged = new Set<string>();
  const logOnce = (line: string) => {
    if (logged.has(line)) return;
    logged.add(line);
    options.log?.(line);
  };

  return (req, res) =>
    new Promise<boolean>((done) => {
      const preview = previewOrigin(req);
      const what = `${clipForLog(req.method ?? '?', 20)} ${clipForLog(req.url ?? '/')}`;
      const upstream = send(upstreamRequest(req, target));
      let answered = false;
      // No answer at all: the browser sees the connection drop, as a phone sees a server that
      // refuses or times out.
      const fail = (reason: string) => {
        if (!answered) {
          answered = true;
          logOnce(`preview: the mall server ${target.origin} did not answer ${what}: ${reason}`);
        }
        upstream.destroy();
        res.destroy();
        done(true);
      };
      upstream.setTimeout(timeoutMs, () => {
        if (!res.headersSent) fail(`no answer within ${timeoutMs} ms`);
      });
      upstream.on('error', (error: NodeJS.ErrnoException) => fail(error.code ?? error.message));
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
        done(true);
      });

      upstream.on('response', (answer) => {
        answered = true;
        // Long answers (server-sent events, a page streamed as it renders) are never cut short.
        upstream.setTimeout(0);
        const status = answer.statusCode ?? 502;
        const essence = essenceOf(String(answer.headers['content-type'] ?? ''));
        const coding = String(answer.headers['content-encoding'] ?? 'identity')
          .trim()
          .toLowerCase();
        const decodable = coding === 'identity' || coding in DECODERS;
        // A style sheet known to be over the limit goes as it comes, never held even in part.
        const length = Number(answer.headers['content-length'] ?? NaN);
        const rewritable =
          essence === 'text/html' ||
          (essence === 'text/css' && !(coding === 'identity' && length > TRANSFORM_LIMIT));
        const kind = hasBody(req, status) && rewritable ? essence : null;
        if (kind !== null && !decodable) {
          logOnce(
            `preview: ${what} came as ${coding}, which the preview cannot undo: served as it is`,
          );
        }
        const rewrite = kind !== null && decodable;
        const pageHeaders = decodable && rewritable && status !== 204 && status !== 304;
        const head =
          pageHeaders && essence === 'text/html'
            ? options.pageHead(req, status, answer.statusMessage ?? '')
            : null;
        res.writeHead(
          status,
          answer.statusMessage,
          // A HEAD gets the headers its GET would: those of the rewritten page.
          answerHeaders(answer, target, preview, pageHeaders, head && scriptHashSource(head)),
        );
        // Headers out now: an event stream's first event may be a while coming.
        res.flushHeaders();
        if (!rewrite) {
          pipeline(answer, res, () => {});
          return;
        }
        const stages: (Readable | Transform)[] = [answer];
        if (coding !== 'identity') stages.push(DECODERS[coding]!());
        stages.push(
          kind === 'text/html'
            ? pageRewriteStream(head === null ? {} : { head, extraHead: options.extraHead })
            : cssRewriteStream(),
        );
        pipeline([...stages, res], (error) => {
          if (error) res.destroy();
        });
      });
      pipeline(req, upstream, () => {});
    });
}

/** The request to the mall server for `req`: the same method and path, its headers as sent on. */
function upstreamRequest(req: IncomingMessage, target: URL, upgrade = false) {
  return {
    protocol: target.protocol,
    hostname: target.hostname,
    port: target.port,
    method: req.method,
    path: req.url ?? '/',
    headers: upstreamHeaders(req, target, upgrade),
  };
}

/** Passes a web socket (the mall's hot reload: Vite's, webpack's) on to the mall server. */
export function mallProxyUpgrade(options: Pick<MallProxyOptions, 'target' | 'log'>) {
  const target = new URL(options.target);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const upstream = send(upstreamRequest(req, target, true));
    const statusLine = (answer: IncomingMessage, upgraded: boolean) => {
      const lines = [`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}`];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        const name = answer.rawHeaders[i] ?? '';
        // A refused upgrade's body goes back decoded, on a connection that then closes.
        if (!upgraded && /^(transfer-encoding|connection|keep-alive)$/i.test(name)) continue;
        lines.push(`${name}: ${answer.rawHeaders[i + 1]}`);
      }
      if (!upgraded) lines.push('Connection: close');
      return lines.join('\r\n') + '\r\n\r\n';
    };
    upstream.on('upgrade', (answer, upSocket, upHead) => {
      socket.write(statusLine(answer, true));
      if (upHead.length > 0) socket.write(upHead);
      if (head.length > 0) upSocket.write(head);
      const end = () => {
        socket.destroy();
        upSocket.destroy();
      };
      upSocket.on('error', end);
      socket.on('error', end);
      upSocket.on('close', end);
      socket.on('close', end);
      upSocket.pipe(socket).pipe(upSocket);
    });
    // The server would not switch protocols: its answer goes back as it is.
    upstream.on('response', (answer) => {
      socket.write(statusLine(answer, false));
      pipeline(answer, socket, () => {});
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    upstream.end();
  };
}
