import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Scripts, styles and pages: what a host of a web build sends compressed. */
const COMPRESSIBLE = /^(text\/(html|css|javascript)|application\/javascript)\s*(;|$)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to answer with, from the request's Accept-Encoding: brotli before gzip, neither
 * when the header lacks them or gives them q=0. A malformed header counts as no header.
 */
export function chooseEncoding(req: Pick<IncomingMessage, 'headers'>): Encoding | null {
  const text = req.headers['accept-encoding'] ?? '';
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/**
 * Compresses `body`: at a thorough setting for a build's files, compressed once and kept (see
 * below); at a quick one for what is made per request, which the request waits for.
 */
export function compress(body: Buffer, encoding: Encoding, best = false): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          // 11 takes seconds for the app's bundle, which a test's first load would wait for; 9 takes
          // a tenth of a second, for about 9 % more bytes.
          [constants.BROTLI_PARAM_QUALITY]: best ? 9 : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: best ? 9 : 6 });
}

// A build's scripts are served many times (a reload, every test): compress each version once.
const kept = new Map<string, Promise<Buffer>>();
const KEPT_AT_MOST = 64;

/** `body` compressed, kept under `version` (the file's path, size and time of change). */
export function compressKept(version: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}\0${version}`;
  let answer = kept.get(key);
  if (answer === undefined) {
    answer = compress(body, encoding, true);
    answer.catch(() => kept.delete(key));
    if (kept.size >= KEPT_AT_MOST) kept.delete(kept.keys().next().value ?? '');
    kept.set(key, answer);
  }
  return answer;
}
