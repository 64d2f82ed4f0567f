import { promises as fs } from 'node:fs';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { compress, negotiateCoding } from './compression';
import { contentTypeOf, type SendFileOptions, sendOpenFile } from './staticFile';

export { contentTypeOf };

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
 * page is made anew, so it is compressed anew; they are small). 406 when the request refuses
 * both the codings and the text as it is.
 */
export async function sendMadeText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  type: string,
): Promise<void> {
  const coding = negotiateCoding(req);
  if (coding === null) {
    sendText(res, 406, 'Not acceptable');
    return;
  }
  const plain = Buffer.from(text);
  const body = coding === 'identity' ? plain : await compress(plain, coding);
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Serves a file of root's as a static host does (see staticFile.ts); answers 404 when it is
 * missing or its real path is outside root.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string | null,
  options: SendFileOptions = { thorough: true },
): Promise<void> {
  const real = file === null ? null : await fileInside(root, file);
  const handle = real === null ? null : await fs.open(real, 'r').catch(() => null);
  if (file === null || real === null || handle === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  await sendOpenFile(req, res, file, real, handle, options);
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
