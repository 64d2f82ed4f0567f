import { createHash } from 'node:crypto';
import { promises as fs, type Stats } from 'node:fs';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

import { lookup } from 'mime-types';

import {
  compress,
  ContentCache,
  type Encoding,
  isCompressible,
  negotiateCoding,
} from './compression';

/**
 * Pages and style sheets up to this size are rewritten (once per content, then kept). CSS is
 * tokenized in one go, on the event loop: a 1 MiB sheet full of env() takes about 60 ms here
 * (4 MiB, 250 ms). UI libraries' sheets are a few hundred KB. Larger ones are served as they
 * are, and the log says so once.
 */
export const TRANSFORM_LIMIT = 1024 * 1024;

/**
 * Files up to this size are read whole and compressed (in zlib's threads, once per content, then
 * kept); larger ones are streamed from the disk as they are, uncompressed, with Range. 4 MiB
 * holds the app's bundle.
 */
export const COMPRESS_LIMIT = 4 * 1024 * 1024;

/** What is kept of rewritten and compressed files, in bytes. */
const CACHE_BYTES = 64 * 1024 * 1024;

const cache = new ContentCache(CACHE_BYTES);

/** Bytes held by the cache of rewritten and compressed files (for the fault tests). */
export function keptBytes(): number {
  return cache.size;
}

/** A change to a file's bytes before they are served, named so that its results can be kept. */
export type FileTransform = {
  name: string;
  /** Whether it changes files of this content type (its essence, such as `text/css`). */
  applies: (type: string) => boolean;
  /** Runs off the request's path where it can: its result is kept by the content it came from. */
  run: (bytes: Buffer, type: string) => Promise<Buffer> | Buffer;
};

/** The essence of a content type: `text/css` for `text/css; charset=utf-8`. */
export function essenceOf(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * The charset that a file declares in its own first bytes: a byte order mark, a page's
 * `<meta charset>` (or http-equiv) within its first 1024 bytes, a style sheet's `@charset`.
 */
export function declaredCharset(head: Buffer, essence: string): string | null {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  const text = head.subarray(0, 1024).toString('latin1');
  if (essence === 'text/html') {
    const meta = /<meta\s[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(text);
    return meta?.[1]?.toLowerCase() ?? null;
  }
  if (essence === 'text/css') {
    return /^@charset "([A-Za-z0-9._:-]+)";/.exec(text)?.[1]?.toLowerCase() ?? null;
  }
  return null;
}

/**
 * The content type of a file named `file` whose first bytes are `head`: the type from
 * mime-types' table; for pages the charset they declare, or UTF-8; for style sheets and scripts
 * the one they declare, or none, so that the browser reads them in their page's charset.
 */
export function fileContentType(file: string, head: Buffer): string {
  const essence = lookup(file) || 'application/octet-stream';
  if (essence === 'text/html' || essence === 'text/css' || essence === 'text/javascript') {
    const charset = declaredCharset(head, essence);
    if (charset !== null) return `${essence}; charset=${charset}`;
    return essence === 'text/html' ? 'text/html; charset=utf-8' : essence;
  }
  return /^text\/|\+json$|^application\/json$/.test(essence)
    ? `${essence}; charset=utf-8`
    : essence;
}

/** The content type for a file name alone (no bytes read): mime-types' table. */
export function contentTypeOf(file: string): string {
  return fileContentType(file, Buffer.alloc(0));
}

const told = new Set<string>();

function tellOnce(log: ((line: string) => void) | undefined, line: string): void {
  if (log === undefined || told.has(line)) return;
  told.add(line);
  log(line);
}

// Requests for one file that overlap share one read.
const reading = new Map<string, Promise<Buffer>>();

function readShared(real: string, stat: Stats, read: () => Promise<Buffer>): Promise<Buffer> {
  const key = `${real}\0${stat.ino}\0${stat.size}\0${stat.mtimeMs}`;
  let answer = reading.get(key);
  if (answer === undefined) {
    answer = read().finally(() => reading.delete(key));
    reading.set(key, answer);
  }
  return answer;
}

function digest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
}

/** Whether the request's validators say its copy is current: If-None-Match, else If-Modified-Since. */
function isFresh(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(modified.getTime() / 1000) * 1000 <= time;
}

function notModified(res: ServerResponse, headers: Record<string, string | number>): void {
  const { 'Content-Length': _length, 'Content-Type': _type, ...kept } = headers;
  res.writeHead(304, kept);
  res.end();
}

function notAcceptable(res: ServerResponse): void {
  const text = 'Not acceptable: the request refuses every coding this answer has';
  res.writeHead(406, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Vary: 'Accept-Encoding',
  });
  res.end(text);
}

/** One `bytes=` range of a file of `size` bytes; 'whole' for none or several, null unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | null {
  if (header === undefined) return 'whole';
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header.trim());
  // Several ranges, or a unit other than bytes: the whole file, as RFC 9110 lets a server do.
  if (!match) return 'whole';
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'whole';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/** Whether If-Range (when present) still names this version, so that a Range applies. */
function rangeStillApplies(req: IncomingMessage, etag: string, modified: Date): boolean {
  const header = req.headers['if-range'];
  if (header === undefined) return true;
  const ifRange = String(header).trim();
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) {
    // A weak tag never matches for a range (RFC 9110 13.1.5).
    return !ifRange.startsWith('W/') && !etag.startsWith('W/') && ifRange === etag;
  }
  const time = Date.parse(ifRange);
  return Number.isFinite(time) && Math.floor(modified.getTime() / 1000) * 1000 === time;
}

export type SendFileOptions = {
  transform?: FileTransform;
  /** Told once per file that is too large to rewrite. */
  log?: (line: string) => void;
  /** Compress at the thorough setting (a build's files, served many times). */
  thorough?: boolean;
};

/**
 * Serves an open file as a static host does: its type from the table, ETag and Last-Modified
 * with 304, Range on what is served as it is, and compression by Accept-Encoding. Small files
 * are read whole, rewritten by `transform` and compressed, each result kept by the content's
 * digest; larger ones are streamed untouched, so memory stays bounded by the stream's buffers.
 * The handle is closed when the answer is done.
 */
export async function sendOpenFile(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  real: string,
  handle: fs.FileHandle,
  options: SendFileOptions = {},
): Promise<void> {
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close().catch(() => {});
  };
  try {
    const stat = await handle.stat();
    const head = Buffer.alloc(Math.min(1024, stat.size));
    if (head.length > 0) await handle.read(head, 0, head.length, 0);
    // The type follows the name asked for, as a link's target may be named otherwise.
    const type = fileContentType(name, head);
    const essence = essenceOf(type);
    const wanted = options.transform?.applies(essence) ? options.transform : undefined;
    const transform = wanted !== undefined && stat.size <= TRANSFORM_LIMIT ? wanted : undefined;
    if (wanted !== undefined && transform === undefined) {
      tellOnce(
        options.log,
        `preview: ${name} is over ${TRANSFORM_LIMIT / 1024 / 1024} MiB: served as it is, ` +
          'without the frame script or the safe-area rewrite',
      );
    }
    const modified = stat.mtime;
    const common = { 'Cache-Control': 'no-cache', 'Last-Modified': modified.toUTCString() };
    const compressible = isCompressible(type) && stat.size <= COMPRESS_LIMIT;

    if (transform !== undefined || compressible) {
      const bytes = await readShared(real, stat, () => fs.readFile(handle));
      await close();
      const source = digest(bytes);
      const made = transform ? `${transform.name}:${source}` : `file:${source}`;
      const body = transform ? await cache.get(made, () => transform.run(bytes, type)) : bytes;
      const coding = compressible ? negotiateCoding(req) : negotiateCoding(req, []);
      if (coding === null) return notAcceptable(res);
      const tag = transform ? digest(Buffer.from(made)) : source;
      const etag = `"${tag}${coding === 'identity' ? '' : `-${coding}`}"`;
      const headers: Record<string, string | number> = {
        ...common,
        'Content-Type': type,
        ETag: etag,
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      };
      if (isFresh(req, etag, modified)) return notModified(res, headers);
      const sent =
        coding === 'identity'
          ? body
          : await cache.get(`${coding}${options.thorough ? '9' : ''}:${made}`, () =>
              compress(body, coding as Encoding, options.thorough),
            );
      res.writeHead(200, {
        ...headers,
        'Content-Length': sent.length,
        ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
      });
      res.end(req.method === 'HEAD' ? undefined : sent);
      return;
    }

    // As it is, streamed: identity is the only coding on offer.
    if (negotiateCoding(req, []) === null) {
      await close();
      return notAcceptable(res);
    }
    const etag = `W/"${stat.ino.toString(36)}-${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const headers = { ...common, 'Content-Type': type, ETag: etag, 'Accept-Ranges': 'bytes' };
    if (isFresh(req, etag, modified)) {
      await close();
      return notModified(res, headers);
    }
    const range =
      req.method === 'GET' && rangeStillApplies(req, etag, modified)
        ? byteRange(req.headers.range, stat.size)
        : 'whole';
    if (range === null) {
      await close();
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` });
      res.end();
      return;
    }
    const { start, end } = range === 'whole' ? { start: 0, end: stat.size - 1 } : range;
    res.writeHead(range === 'whole' ? 200 : 206, {
      ...headers,
      'Content-Length': Math.max(0, end - start + 1),
      ...(range === 'whole' ? {} : { 'Content-Range': `bytes ${start}-${end}/${stat.size}` }),
    });
    if (req.method === 'HEAD' || end < start) {
      await close();
      res.end();
      return;
    }
    closed = true; // the stream closes the file
    // A read error or a client that went away ends this response only.
    pipeline(handle.createReadStream({ start, end }), res, () => {});
  } finally {
    await close();
  }
}
