/**
 * @jest-environment node
 */
import { chooseEncoding, isCompressible } from './compression';

/**
 * An undefined header is left out altogether, which differs from an empty one.
 */
const asking = (header: string | undefined) => ({
  headers: header === undefined ? {} : { 'accept-encoding': header },
});

describe('the encoding a request gets', () => {
  // Names and the q parameter ignore case, q=0 refuses an encoding, and "*" covers those not
  // named: in "br;q=0, *" br is refused, so gzip is chosen. When both are acceptable, br wins.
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

describe('what is compressed', () => {
  // Parameters after the type don't matter, but text/htmlx shows that a matching prefix is not
  // enough.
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
