import { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { clipForLog } from '../src/toolkit/clipForLog';
import {
  allowMethods,
  type Handler,
  readFileInside,
  refuseMethodJson,
  resolveInside,
  sendFile,
  sendJson,
} from './http';
import { API_PATH } from './previewPaths';
import { uploadRoutes } from './upload';

const DATA_DIR = path.join(__dirname, 'data');
const AGREEMENTS_DIR = path.join(DATA_DIR, 'agreements');
const BANNERS_DIR = path.join(DATA_DIR, 'banners');
const BANNER_FILE = /^[a-z0-9-]+\.(jpg|png|webp|svg)$/;

/**
 * Makes the start-up endpoint fail, so that the launch screen's fallback can be seen: a 500, no
 * answer at all, or the real answer trickled a byte every 700 ms.
 */
export type StartUpFault = 'status500' | 'hang' | 'trickle';

const TRICKLE_GAP_MS = 700;

export type ApiOptions = {
  log?: (line: string) => void;
  /** Default: PREVIEW_START_UP_FAULT. */
  startUpFault?: StartUpFault;
};

type AgreementIndex = Record<string, { name: string; file: string }>;

function faultFrom(value: string | undefined): StartUpFault | undefined {
  return value === 'status500' || value === 'hang' || value === 'trickle' ? value : undefined;
}

function allowCrossOrigin(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

function ok(res: ServerResponse, data: unknown): void {
  sendJson(res, 200, { code: 200, msg: 'ok', data });
}

function notFound(res: ServerResponse, msg: string): void {
  sendJson(res, 404, { code: 404, msg, data: null });
}

/** The origin the client used, so banner addresses work on whatever port the preview has. */
function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  // The pattern lets through a port above 65535 or a bad IPv6 text, which no URL takes.
  const valid =
    /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/.test(host) &&
    URL.canParse(`http://${host}`);
  return `http://${valid ? host : `127.0.0.1:${req.socket.localPort ?? ''}`}`;
}

function shown(value: string | string[] | undefined): string {
  return value === undefined ? '(none)' : clipForLog(JSON.stringify(value));
}

async function readJson<T>(file: string): Promise<T> {
  return JSON.parse(await readFileInside(DATA_DIR, file)) as T;
}

async function startUpConfig(req: IncomingMessage): Promise<unknown> {
  const config = await readJson<{ imgList: { url?: string | null }[] }>(
    path.join(DATA_DIR, 'startUp.json'),
  );
  const origin = requestOrigin(req);
  const imgList = config.imgList.map((banner) =>
    typeof banner.url === 'string' ? { ...banner, url: new URL(banner.url, origin).href } : banner,
  );
  return { ...config, imgList };
}

async function startUp(req: IncomingMessage, res: ServerResponse): Promise<void> {
  ok(res, await startUpConfig(req));
}

/** The whole answer announced, then sent one byte at a time, until done or the client leaves. */
function trickle(res: ServerResponse, data: unknown): void {
  const body = Buffer.from(JSON.stringify({ code: 200, msg: 'ok', data }));
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  res.flushHeaders();
  let at = 0;
  const timer = setInterval(() => {
    res.write(body.subarray(at, at + 1));
    if (++at === body.length) {
      clearInterval(timer);
      res.end();
    }
  }, TRICKLE_GAP_MS);
  res.on('close', () => clearInterval(timer));
}

async function agreement(res: ServerResponse, type: string | null): Promise<void> {
  const index = await readJson<AgreementIndex>(path.join(AGREEMENTS_DIR, 'index.json'));
  const entry = type !== null && Object.hasOwn(index, type) ? index[type] : undefined;
  if (!entry) {
    notFound(res, 'unknown agreement type');
    return;
  }
  // The five documents share one style sheet, kept once beside them.
  const [style, body] = await Promise.all([
    readFileInside(AGREEMENTS_DIR, path.join(AGREEMENTS_DIR, '_style.html')),
    readFileInside(AGREEMENTS_DIR, path.join(AGREEMENTS_DIR, entry.file)),
  ]);
  ok(res, { name: entry.name, content: style + body });
}

/** One API route: the methods it takes besides the preflight, and how it answers. */
type ApiRoute = {
  methods: readonly string[];
  answer: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
};

const READ_ONLY = ['GET', 'HEAD'];

/** The route that an API path (after the API prefix) names; null for none. */
function apiRoute(route: string): ApiRoute | null {
  if (route === 'common/findStartUp') return { methods: READ_ONLY, answer: startUp };
  if (route === 'agreement/findByType') {
    return {
      methods: READ_ONLY,
      answer: (_req, res, url) => agreement(res, url.searchParams.get('type')),
    };
  }
  if (route.startsWith('banners/') && BANNER_FILE.test(route.slice('banners/'.length))) {
    const file = resolveInside(BANNERS_DIR, route.slice('banners/'.length));
    return { methods: READ_ONLY, answer: (req, res) => sendFile(req, res, BANNERS_DIR, file) };
  }
  return null;
}

/**
 * The local backend under the preview's API prefix (`/__tarvelo/api/`): the start-up configuration, the legal documents and the banner
 * pictures, from preview/data, and the demo mall's photo upload (preview/upload.ts). Every
 * request is logged with the two app headers, so that a developer sees what the app sends. Each
 * route names the methods it takes; any other gets 405 with an Allow header that lists them.
 */
export function apiHandler(options: ApiOptions = {}): Handler {
  const fault = options.startUpFault ?? faultFrom(process.env.PREVIEW_START_UP_FAULT);
  const uploads = uploadRoutes();
  return async (req, res, url) => {
    if (!url.pathname.startsWith(API_PATH)) return false;
    const route = url.pathname.slice(API_PATH.length);
    const faulty = fault !== undefined && route === 'common/findStartUp';
    options.log?.(
      `api ${clipForLog(req.method ?? '?', 20)} ${clipForLog(url.pathname + url.search)}` +
        ` Authoriztion=${shown(req.headers.authoriztion)}` +
        ` source-client=${shown(req.headers['source-client'])}` +
        (faulty ? ` (start-up fault: ${fault})` : ''),
    );
    allowCrossOrigin(res);
    // The photo upload takes a POST and answers its own methods.
    if (await uploads(req, res, route)) return true;
    const found = apiRoute(route);
    if (found === null) {
      notFound(res, 'not found');
      return true;
    }
    const allowed = [...found.methods, 'OPTIONS'];
    if (req.method === 'OPTIONS') {
      // The app in a browser asks before it sends its two own headers.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': allowed.join(', '),
        'Access-Control-Allow-Headers': 'Authoriztion, source-client',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
    if (!allowMethods(req, res, allowed, refuseMethodJson)) return true;
    if (faulty && fault === 'hang') return true; // accepted, never answered
    if (faulty && fault === 'status500') {
      sendJson(res, 500, { code: 500, msg: 'internal error', data: null });
      return true;
    }
    if (faulty && fault === 'trickle') {
      trickle(res, await startUpConfig(req));
      return true;
    }
    await found.answer(req, res, url);
    return true;
  };
}
