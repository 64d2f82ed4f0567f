import { randomBytes } from 'node:crypto';
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { allowMethods, FILE_METHODS, sendJson } from './http';
import { API_PATH } from './previewPaths';

/**
 * Photo upload for the demo mall's order page, under the API:
 * - POST /__tarvelo/api/demo/upload with the picture itself as the body and its type as Content-Type;
 *   answers { id, url, type, size }, or 413 past MAX_UPLOAD_BYTES, 415 for anything but a picture;
 * - GET /__tarvelo/api/demo/upload/<id> serves it back.
 * Uploads live in memory only, at most MAX_UPLOADS at a time: the oldest goes first.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOADS = 12;

const ROUTE = 'demo/upload';
const ID = /^[0-9a-f]{32}$/;
/**
 * Pictures that can carry no script: they are served from the app's own origin, so SVG (and
 * anything a browser might render as a page) stays out.
 */
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
]);

type Upload = { type: string; body: Buffer };

/** The uploads of one preview server, oldest first. */
export class UploadStore {
  private readonly uploads = new Map<string, Upload>();

  constructor(private readonly maxCount = MAX_UPLOADS) {}

  add(upload: Upload): string {
    const id = randomBytes(16).toString('hex');
    this.uploads.set(id, upload);
    for (const oldest of this.uploads.keys()) {
      if (this.uploads.size <= this.maxCount) break;
      this.uploads.delete(oldest);
    }
    return id;
  }

  get(id: string): Upload | undefined {
    return this.uploads.get(id);
  }

  get size(): number {
    return this.uploads.size;
  }
}

function fail(res: ServerResponse, status: number, msg: string, close = false): void {
  // A body we stop reading must not be taken for the next request on the connection.
  if (close) res.setHeader('Connection', 'close');
  sendJson(res, status, { code: status, msg, data: null });
}

/** The API's 405, on a connection that is closed since its body is not read. */
function refuseUnread(res: ServerResponse): void {
  fail(res, 405, 'method not allowed', true);
}

/** The body, or 'too large' as soon as it passes `limit` (the rest is not kept), or null if the client went away. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too large' | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (value: Buffer | 'too large' | null) => {
      if (done) return;
      done = true;
      chunks.length = 0;
      resolve(value);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) finish('too large');
      else chunks.push(chunk);
    });
    req.on('end', () => finish(Buffer.concat(chunks)));
    req.on('close', () => finish(null));
    req.on('error', (error) => {
      if (!done) reject(error);
    });
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

async function receive(req: IncomingMessage, res: ServerResponse, store: UploadStore) {
  const type = mediaType(req);
  if (!IMAGE_TYPES.has(type)) {
    fail(res, 415, '只能上传图片（JPG、PNG、GIF、WebP、HEIC）', true);
    return;
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
    fail(res, 413, '图片不能超过 5 MB', true);
    return;
  }
  const body = await readBody(req, MAX_UPLOAD_BYTES);
  if (body === null) return; // the client went away
  if (body === 'too large') {
    fail(res, 413, '图片不能超过 5 MB', true);
    return;
  }
  if (body.length === 0) {
    fail(res, 400, '没有收到图片');
    return;
  }
  const id = store.add({ type, body });
  sendJson(res, 200, {
    code: 200,
    msg: 'ok',
    data: { id, url: `${API_PATH}${ROUTE}/${id}`, type, size: body.length },
  });
}

function serve(req: IncomingMessage, res: ServerResponse, upload: Upload | undefined): void {
  if (!upload) {
    fail(res, 404, '图片不存在');
    return;
  }
  res.writeHead(200, {
    'Content-Type': upload.type,
    'Content-Length': upload.body.length,
    'Cache-Control': 'no-store',
    // Shown as the picture it claims to be, and as nothing else even when opened on its own.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
  });
  res.end(req.method === 'HEAD' ? undefined : upload.body);
}

/**
 * The upload routes, for the API handler: answers true for a route it owns (`route` is the path
 * after the API prefix), false for any other.
 */
export function uploadRoutes(store = new UploadStore()) {
  return async (req: IncomingMessage, res: ServerResponse, route: string): Promise<boolean> => {
    if (route === ROUTE) {
      if (allowMethods(req, res, ['POST'], refuseUnread)) await receive(req, res, store);
      return true;
    }
    if (!route.startsWith(`${ROUTE}/`)) return false;
    const id = route.slice(ROUTE.length + 1);
    if (allowMethods(req, res, FILE_METHODS, refuseUnread)) {
      serve(req, res, ID.test(id) ? store.get(id) : undefined);
    }
    return true;
  };
}
