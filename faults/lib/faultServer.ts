/**
 * A misbehaving backend on 127.0.0.1, written on raw sockets so that it can break HTTP as well
 * as speak it. The fault is named by the request: the value of its "type" or "UUID" query member
 * when it has one, else its first path segment.
 */
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

import { nodeFetch } from '../../test/localTestServer';

export type FaultName =
  | 'ok'
  | 'no-answer'
  | 'headers-then-stall'
  | 'body-then-stall'
  | 'trickle'
  | 'early-hints-then-ok'
  | 'continue-then-stall'
  | 'redirect-loop'
  | 'redirect-chain'
  | 'redirect-short'
  | 'redirect-no-location'
  | 'not-modified'
  | 'not-found'
  | 'teapot'
  | 'server-error'
  | 'unavailable-stalled-body'
  | 'html'
  | 'malformed-json'
  | 'empty-json'
  | 'ten-megabytes'
  | 'reset'
  | 'cut-body'
  | 'not-http'
  // The answer a byte every 700 ms: each piece in time for any receive bound, never done.
  | 'trickle-700ms'
  // A body without a length that never ends, as fast as the client takes it.
  | 'endless'
  // Declares 64 MB, sends the first bytes, then waits.
  | 'huge-length';

/** A valid answer for both endpoints: a document and a start-up configuration in one payload. */
export const GOOD_PAYLOAD = {
  code: 200,
  msg: 'ok',
  data: { content: '<p>条款</p>', name: '服务协议', countdown: '3', type: 'dot', imgList: [] },
};

const JSON_TYPE = 'application/json; charset=utf-8';

function head(status: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return [`HTTP/1.1 ${status}`, ...lines, '', ''].join('\r\n');
}

function answer(socket: Socket, status: string, type: string | null, body: string | Buffer) {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
  if (type !== null) headers['Content-Type'] = type;
  headers.Connection = 'close';
  socket.end(Buffer.concat([Buffer.from(head(status, headers)), bytes]));
}

export function faultOf(target: string): string {
  const url = new URL(target, 'http://x');
  return (
    url.searchParams.get('type') ??
    url.searchParams.get('UUID') ??
    url.pathname.split('/').filter((s) => s !== '')[0] ??
    ''
  );
}

export type FaultServer = {
  /** "http://127.0.0.1:PORT/" */
  base: string;
  /** Requests received per fault name. */
  hits: Map<string, number>;
  /** Connections closed, by either side, per fault name of the request they carried. */
  closes: Map<string, number>;
  /** Connections open now, the stalled ones among them. */
  openConnections(): number;
  close(): Promise<void>;
};

export async function startFaultServer(): Promise<FaultServer> {
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const hits = new Map<string, number>();
  const closes = new Map<string, number>();
  let base = '';

  /** Sends `body` one byte every `gapMs`, for as long as the connection stays. */
  const drip = (socket: Socket, body: string, gapMs: number) => {
    let at = 0;
    const timer = setInterval(() => {
      if (at < body.length && !socket.destroyed) socket.write(body[at++] as string);
    }, gapMs);
    timers.add(timer);
    socket.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  };

  const serve = (socket: Socket, target: string) => {
    const fault = faultOf(target);
    hits.set(fault, (hits.get(fault) ?? 0) + 1);
    socket.on('close', () => closes.set(fault, (closes.get(fault) ?? 0) + 1));
    const url = new URL(target, base);
    switch (fault as FaultName) {
      case 'ok':
        return answer(socket, '200 OK', JSON_TYPE, JSON.stringify(GOOD_PAYLOAD));
      case 'no-answer':
        return;
      case 'headers-then-stall':
        socket.write(head('200 OK', { 'Content-Type': JSON_TYPE, 'Content-Length': 500 }));
        return;
      case 'body-then-stall':
        socket.write(head('200 OK', { 'Content-Type': JSON_TYPE, 'Content-Length': 500 }));
        socket.write('{"data":{"content":"');
        return;
      case 'trickle': {
        const body = JSON.stringify(GOOD_PAYLOAD);
        socket.write(head('200 OK', { 'Content-Type': JSON_TYPE, 'Content-Length': body.length }));
        let at = 0;
        const send = () => {
          if (at < body.length && !socket.destroyed) socket.write(body[at++] as string);
        };
        send();
        const timer = setInterval(send, 1000);
        timers.add(timer);
        socket.on('close', () => {
          clearInterval(timer);
          timers.delete(timer);
        });
        return;
      }
      case 'early-hints-then-ok':
        socket.write('HTTP/1.1 103 Early Hints\r\nLink: </style.css>; rel=preload\r\n\r\n');
        return answer(socket, '200 OK', JSON_TYPE, JSON.stringify(GOOD_PAYLOAD));
      case 'continue-then-stall':
        socket.write('HTTP/1.1 100 Continue\r\n\r\n');
        return;
      case 'redirect-loop':
        return socket.end(head('302 Found', { Location: url.href, 'Content-Length': 0 }));
      case 'redirect-chain':
      case 'redirect-short': {
        // Hop n goes to hop n+1; the short chain ends after 3 hops, the long one after 10.
        const hop = Number(url.searchParams.get('hop') ?? '0');
        if (hop >= (fault === 'redirect-short' ? 3 : 10))
          return answer(socket, '200 OK', JSON_TYPE, JSON.stringify(GOOD_PAYLOAD));
        const next = new URL(url.href);
        next.searchParams.set('hop', String(hop + 1));
        return socket.end(
          head('301 Moved Permanently', { Location: next.href, 'Content-Length': 0 }),
        );
      }
      case 'redirect-no-location':
        return answer(socket, '302 Found', 'text/html', '<a>elsewhere</a>');
      case 'not-modified':
        return socket.end(head('304 Not Modified', { Connection: 'close' }));
      case 'not-found':
        return answer(socket, '404 Not Found', JSON_TYPE, JSON.stringify(GOOD_PAYLOAD));
      case 'teapot':
        return answer(socket, "418 I'm a teapot", 'text/plain', 'short and stout');
      case 'server-error':
        return answer(socket, '500 Internal Server Error', JSON_TYPE, '{"code":500}');
      case 'unavailable-stalled-body':
        // A failed status whose body never comes: the client must not wait for it.
        socket.write(
          head('503 Service Unavailable', { 'Content-Type': JSON_TYPE, 'Content-Length': 500 }),
        );
        return;
      case 'html':
        return answer(socket, '200 OK', 'text/html; charset=utf-8', JSON.stringify(GOOD_PAYLOAD));
      case 'malformed-json':
        return answer(socket, '200 OK', JSON_TYPE, '{"data":{"content":"<p>');
      case 'empty-json':
        return answer(socket, '200 OK', JSON_TYPE, '');
      case 'ten-megabytes': {
        const content = 'x'.repeat(10 * 1024 * 1024);
        return answer(
          socket,
          '200 OK',
          JSON_TYPE,
          JSON.stringify({ data: { content, name: 'big' } }),
        );
      }
      case 'reset':
        return void socket.destroy();
      case 'cut-body':
        socket.write(head('200 OK', { 'Content-Type': JSON_TYPE, 'Content-Length': 500 }));
        return socket.end('{"data":');
      case 'not-http':
        return socket.end('SSH-2.0-OpenSSH_9.2\r\n\r\n');
      case 'trickle-700ms': {
        const body = JSON.stringify(GOOD_PAYLOAD);
        socket.write(head('200 OK', { 'Content-Type': JSON_TYPE, 'Content-Length': body.length }));
        return drip(socket, body, 700);
      }
      case 'endless': {
        socket.write(head('200 OK', { 'Content-Type': 'text/plain', Connection: 'close' }));
        const piece = Buffer.alloc(64 * 1024, 0x61);
        const more = () => {
          while (!socket.destroyed && socket.write(piece));
        };
        socket.on('drain', more);
        return more();
      }
      case 'huge-length':
        socket.write(
          head('200 OK', { 'Content-Type': JSON_TYPE, 'Content-Length': 64 * 1024 * 1024 }),
        );
        return void socket.write('{"data":{"content":"');
      default:
        return answer(socket, '400 Bad Request', 'text/plain', `unknown fault ${fault}`);
    }
  };

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString('latin1');
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const target = buffered.split(' ')[1] ?? '/';
      serve(socket, target);
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}/`;
  return {
    base,
    hits,
    closes,
    openConnections: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearInterval(t);
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The suite's fault server, started before its tests and closed after them, with `fetch` (Node's
 * own unless told) as the test global meanwhile: jest-expo puts Expo's phone fetch there, and
 * Node's talks to real sockets. `onStart` hears the server's address (the app's backend address
 * follows it). Read the server inside tests and hooks, once it has started.
 */
export function withFaultServer({
  fetch = nodeFetch,
  onStart = () => {},
}: { fetch?: typeof globalThis.fetch; onStart?: (server: FaultServer) => void } = {}): FaultServer {
  let started: FaultServer | undefined;
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    started = await startFaultServer();
    onStart(started);
    globalThis.fetch = fetch;
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    await started?.close();
  });
  const current = () => {
    if (!started) throw new Error('the fault server starts in beforeAll: use it inside tests');
    return started;
  };
  return {
    get base() {
      return current().base;
    },
    get hits() {
      return current().hits;
    },
    get closes() {
      return current().closes;
    },
    openConnections: () => current().openConnections(),
    close: () => current().close(),
  };
}
