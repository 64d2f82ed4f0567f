/*
 * Checks the single console line that logUnhandled writes for errors, plain values and oversized
 * messages.
 */
import { logUnhandled } from './unhandled';

describe('logUnhandled', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => {})));
  afterEach(() => warn.mockRestore());

  // In the last case "Error: " adds 7 to 1,000,000 characters; those 7 and 193 of the m's make the
  // 200 kept.
  it.each([
    ['an error', new TypeError('boom'), '[ctx] TypeError: boom'],
    ['a thrown string', 'plain', '[ctx] plain'],
    [
      'a message a megabyte long',
      new Error('m'.repeat(1_000_000)),
      `[ctx] Error: ${'m'.repeat(193)}… (1000007 characters)`,
    ],
  ])('%s makes one line', (_name, error, line) => {
    logUnhandled('ctx')(error);
    expect(warn.mock.calls).toEqual([[line]]);
  });
});
