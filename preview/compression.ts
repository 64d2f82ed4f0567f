import { type IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** What a response may go out as: a coding, or as it is. */
export type Coding = Encoding | 'identity';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Scripts, styles and pages: what a host of a web build sends compressed. */
const COMPRESSIBLE = /^(text\/(html|css|javascript)|application\/javascript)\s*(;|$)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

// A qvalue: 0 to 1 with at most three decimals.
const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * The weights that an Accept-Encoding header gives, by coding name in lower case. `x-gzip` is
 * gzip. A malformed weight counts as 0, so a broken entry never makes a coding acceptable.
 */
export function acceptedWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (rawName === '') continue;
    const name = rawName === 'x-gzip' ? 'gzip' : rawName;
    const q = params.find((p) => /^q\s*=/.test(p));
    const value = q === undefined ? '1' : q.replace(/^q\s*=\s*/, '');
    const weight = QVALUE.test(value) ? Number(value) : 0;
    weights.set(name, Math.max(weights.get(name) ?? 0, weight));
  }
  return weights;
}

/**
 * The coding to answer with, from the request's Accept-Encoding and the codings on `offer`
 * (besides identity): the highest weight wins, brotli before gzip before identity on a tie. A
 * coding that is not named takes `*`'s weight; identity stays acceptable unless it is given q=0
 * (itself or through `*`), and it loses to any coding that the request names. Null when nothing
 * acceptable is on offer: the answer is then 406. No header means as it is.
 */
export function negotiateCoding(
  req: Pick<IncomingMessage, 'headers'>,
  offer: readonly Encoding[] = ['br', 'gzip'],
): Coding | null {
  const header = req.headers['accept-encoding'];
  if (header === undefined) return 'identity';
  const weights = acceptedWeights(header);
  const star = weights.get('*');
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of offer) {
    const weight = weights.get(coding) ?? star ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [coding, weight];
  }
  const named = weights.get('identity');
  const identity = named ?? star;
  if (identity === undefined) return best ?? 'identity';
  if (identity > bestWeight) return 'identity';
  return best;
}

/** The coding for a compressible answer, as `negotiateCoding` chooses it; null as it is. */
export function chooseEncoding(req: Pick<IncomingMessage, 'headers'>): Encoding | null {
  const coding = negotiateCoding(req);
  return coding === 'br' || coding === 'gzip' ? coding : null;
}

/**
 * Compresses `body` off the event loop (zlib's thread pool): at a thorough setting for what is
 * kept (see ContentCache), at a quick one for what is made per request.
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

/**
 * Results kept by the content they were made from (a digest of its bytes, never a file's size
 * and time, which a swapped file can keep), up to a total size: the oldest go first.
 */
export class ContentCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** The result kept under `key`, or `make`'s, which is kept when it is small enough. */
  get(key: string, make: () => Promise<Buffer> | Buffer): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // Used again: the newest.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const made = Promise.resolve().then(make);
    this.entries.set(key, made);
    made.then(
      (result) => {
        if (this.entries.get(key) !== made) return;
        if (result.length > this.maxBytes) this.entries.delete(key);
        else this.account(key, result.length);
      },
      () => {
        if (this.entries.get(key) === made) this.entries.delete(key);
      },
    );
    return made;
  }

  /** Bytes held now. */
  get size(): number {
    return this.total;
  }

  private account(key: string, bytes: number): void {
    this.sizes.set(key, bytes);
    this.total += bytes;
    for (const [oldest] of this.entries) {
      if (this.total <= this.maxBytes) break;
      if (oldest === key) continue;
      this.entries.delete(oldest);
      this.total -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }
}
