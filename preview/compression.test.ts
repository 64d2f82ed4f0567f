/**
 * @jest-environment node
 */
import { chooseEncoding, isCompressible, negotiateCoding } from './compression';

/**
 * Undefined makes a request without the header at all, which is a different case from an empty
 * one: negotiateCoding returns identity at once for the first and parses the second into no
 * weights.
 */
const asking = (header: string | undefined) => ({
  headers: header === undefined ? {} : { 'accept-encoding': header },
});

describe('the encoding a request gets', () => {
  // chooseEncoding folds identity and a refusal into the same null. In "br;q=0, *" brotli's own 0
  // wins over the star, so only gzip takes the star's weight of 1.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=oops', null],
    [';;,,;q=1', null],
  ])('Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(asking(header))).toBe(expected);
  });
});

describe('Accept-Encoding ranked by its weights, as HTTP says', () => {
  // In "gzip;q=0.5, identity" the named identity weighs 1 and beats 0.5. A malformed weight such
  // as 1.5 counts as 0, which leaves identity.
  it.each<[string | undefined, 'br' | 'gzip' | 'identity' | null]>([
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['gzip;q=0.9, br;q=0.1', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['x-gzip', 'gzip'],
    ['X-GZIP;q=0.4, br;q=0.3', 'gzip'],
    ['gzip;q=0.5, identity', 'identity'],
    ['identity;q=0', null],
    ['identity;q=0, gzip', 'gzip'],
    ['*;q=0', null],
    ['*;q=0, identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['gzip;q=1.5', 'identity'],
    ['gzip;q=0.0001', 'identity'],
    ['gzip; q=0.8', 'gzip'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j: %s', (header, expected) => {
    expect(negotiateCoding(asking(header))).toBe(expected);
  });

  it('offers identity alone for what is never compressed: refused, nothing is acceptable', () => {
    // With nothing on offer the best weight stays 0, and identity's 0 does not exceed it, so null
    // comes back.
    expect(negotiateCoding(asking('gzip, identity;q=0'), [])).toBeNull();
    expect(negotiateCoding(asking('gzip'), [])).toBe('identity');
  });
});

describe('what is compressed', () => {
  it.each([
    ['text/javascript; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['text/css; charset=utf-8', true],
    ['application/javascript', true],
    ['text/htmlx', false],
    ['image/png', false],
    ['font/woff2', false],
    ['application/json; charset=utf-8', false],
  ])('%s: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});
