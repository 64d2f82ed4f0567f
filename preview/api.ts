import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Handler } from './http';
import { resolveInside, sendFile, sendJson } from './http';
import { uploadRoutes } from './upload';

const DATA_DIR = path.join(__dirname, 'data');
const AGREEMENTS_DIR = path.join(DATA_DIR, 'agreements');
const BANNERS_DIR = path.join(DATA_DIR, 'banners');
const BANNER_FILE = /^[a-z0-9-]+\.(jpg|png|webp|svg)$/;

/** Makes the start-up endpoint fail, so that the launch screen's fallback can be seen. */
export type StartUpFault = 'status500' | 'hang';

export type ApiOptions = {
  log?: (line: string) => void;
  /** Default: PREVIEW_START_UP_FAULT. */
  startUpFault?: StartUpFault;
};

type AgreementIndex = Record<string, { name: string; file: string }>;

function faultFrom(value: string | undefined): StartUpFault | undefined {
  return value === 'status500' || value === 'hang' ? value : undefined;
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
function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const valid = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/.test(host);
  return `http://${valid ? host : `127.0.0.1:${req.socket.localPort ?? ''}`}`;
}

function shown(value: string | string[] | undefined): string {
  return value === undefined ? '(none)' : JSON.stringify(value);
}

async function readJson<T>(file: string): Promise<T> {
  return JSON.parse(await fs.readFile(file, 'utf8')) as T;
}

async function startUp(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const config = await readJson<{ imgList: { url?: string | null }[] }>(
    path.join(DATA_DIR, 'startUp.json'),
  );
  const origin = originOf(req);
  const imgList = config.imgList.map((banner) =>
    typeof banner.url === 'string' ? { ...banner, url: new URL(banner.url, origin).href } : banner,
  );
  ok(res, { ...config, imgList });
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
    fs.readFile(path.join(AGREEMENTS_DIR, '_style.html'), 'utf8'),
    fs.readFile(path.join(AGREEMENTS_DIR, entry.file), 'utf8'),
  ]);
  ok(res, { name: entry.name, content: style + body });
}

/**
 * The local backend under /api/: the start-up configuration, the legal documents and the banner
 * pictures, from preview/data, and the demo mall's photo upload (preview/upload.ts). Every
 * request is logged with the two app headers, so that a developer sees what the app sends.
 */
export function apiHandler(options: ApiOptions = {}): Handler {
  const fault = options.startUpFault ?? faultFrom(process.env.PREVIEW_START_UP_FAULT);
  const uploads = uploadRoutes();
  return async (req, res, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const route = url.pathname.slice('/api/'.length);
    const faulty = fault !== undefined && route === 'common/findStartUp';
    options.log?.(
      `api ${req.method ?? '?'} ${url.pathname}${url.search}` +
        ` Authoriztion=${shown(req.headers.authoriztion)}` +
        ` source-client=${shown(req.headers['source-client'])}` +
        (faulty ? ` (start-up fault: ${fault})` : ''),
    );
    allowCrossOrigin(res);
    if (req.method === 'OPTIONS') {
      // The app in a browser asks before it sends its two own headers.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Authoriztion, source-client',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
    // The one route that takes a POST; it checks its own methods.
    if (await uploads(req, res, route)) return true;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendJson(res, 405, { code: 405, msg: 'method not allowed', data: null });
      return true;
    }
    if (faulty && fault === 'hang') return true; // accepted, never answered
    if (faulty && fault === 'status500') {
      sendJson(res, 500, { code: 500, msg: 'internal error', data: null });
      return true;
    }
    if (route === 'common/findStartUp') await startUp(req, res);
    else if (route === 'agreement/findByType') await agreement(res, url.searchParams.get('type'));
    else if (route.startsWith('banners/') && BANNER_FILE.test(route.slice('banners/'.length))) {
      await sendFile(req, res, resolveInside(BANNERS_DIR, route.slice('banners/'.length)));
    } else notFound(res, 'not found');
    return true;
  };
}
