/* Test support: a real HTTP server on 127.0.0.1 and Node's own fetch. Not used by the app. */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import type { FetchFunction } from './httpClient';

/**
 * Node's fetch (undici). jest-expo replaces the test global with Expo's phone fetch, which has no
 * native side under Jest; Node's own still lives in the main context.
 */
export const nodeFetch = vm.runInThisContext('fetch') as FetchFunction;

export type SeenRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Names and values as sent, in the order sent. */
  rawHeaders: string[];
};

export type LocalServer = {
  /** "http://127.0.0.1:PORT/", ending in "/" like the app's base address. */
  base: string;
  /** Every request received, in order. */
  seen: SeenRequest[];
  close(): Promise<void>;
};

export async function startLocalServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      rawHeaders: req.rawHeaders,
    });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
