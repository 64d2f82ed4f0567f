import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import {
  chooseEncoding,
  compress,
  compressKept,
  isCompressible,
  type Encoding,
} from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether target is root or lies beneath it (both absolute and normalised). */
function isWithin(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

/**
 * Resolves a URL path inside root by its text; null when it would leave root. Links are not
 * looked at here: fileInside decides what may be served.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return isWithin(path.resolve(root), full) ? full : null;
}

/**
 * The real path of file when it is a regular file whose real path lies inside root's real path,
 * else null. A link inside a served folder may point anywhere on the disk, so the text of the
 * path alone proves nothing.
 */
export async function fileInside(root: string, file: string | null): Promise<string | null> {
  if (file === null) return null;
  try {
    const [realRoot, real] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    if (!isWithin(realRoot, real)) return null;
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** A text file of root's; fails when it is missing or its real path is outside root. */
export async function readFileInside(root: string, file: string): Promise<string> {
  const real = await fileInside(root, file);
  if (real === null) throw new Error(`${path.relative(root, file)} is not a file of ${root}`);
  return fs.readFile(real, 'utf8');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Sends a page or script made for this request, compressed when the request accepts it (each
 * page is made anew, so it is compressed anew).
 */
export async function sendMadeText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  type: string,
): Promise<void> {
  const encoding = chooseEncoding(req);
  const plain = Buffer.from(text);
  sendEncoded(req, res, status, type, encoding, encoding ? await compress(plain, encoding) : plain);
}

/** `body` as `encoding` gives it (null: as is), with the header that caches keep apart by. */
function sendEncoded(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  encoding: Encoding | null,
  body: Buffer,
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Streams a file of root's; answers 404 when it is missing or its real path is outside root. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string | null,
): Promise<void> {
  const real = file === null ? null : await fileInside(root, file);
  const handle = real === null ? null : await fs.open(real, 'r').catch(() => null);
  if (file === null || handle === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  let size: number;
  let stamp: number;
  try {
    ({ size, mtimeMs: stamp } = await handle.stat());
  } catch (error) {
    await handle.close();
    throw error;
  }
  // The type follows the name asked for, as a link's target may be named otherwise.
  const type = contentTypeOf(file);
  if (isCompressible(type)) {
    let body: Buffer;
    try {
      body = await handle.readFile();
    } finally {
      await handle.close();
    }
    const encoding = chooseEncoding(req);
    const version = `${real}\0${size}\0${stamp}`;
    const sent = encoding === null ? body : await compressKept(version, body, encoding);
    sendEncoded(req, res, 200, type, encoding, sent);
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    await handle.close();
    res.end();
    return;
  }
  // A read error or a client that went away ends this response only; the stream closes the file.
  pipeline(handle.createReadStream(), res, () => {});
}

/** What files and pages answer to; every other method gets 405. */
export const FILE_METHODS: readonly string[] = ['GET', 'HEAD'];

/** The API's 405, in its JSON envelope. */
export function refuseMethodJson(res: ServerResponse): void {
  sendJson(res, 405, { code: 405, msg: 'method not allowed', data: null });
}

/**
 * Lets the request on when its method is one of allowed; otherwise answers 405 with an Allow
 * header that lists them, so that every route refuses a method the same way.
 */
export function allowMethods(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: readonly string[],
  refuse: (res: ServerResponse) => void = (r) => sendText(r, 405, 'Method not allowed'),
): boolean {
  if (req.method !== undefined && allowed.includes(req.method)) return true;
  res.setHeader('Allow', allowed.join(', '));
  refuse(res);
  return false;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
