/*
 * Checks the cut at its edges: exactly max, one over, empty, and a cut through a surrogate pair.
 */
import { clipForLog } from './clipForLog';

describe('clipForLog', () => {
  it.each([
    ['short text stays', 'abc', 200, 'abc'],
    ['text of exactly max stays', 'x'.repeat(200), 200, 'x'.repeat(200)],
    [
      'longer text keeps max characters',
      'x'.repeat(201),
      200,
      `${'x'.repeat(200)}… (201 characters)`,
    ],
    ['max can be chosen', 'abcdef', 3, 'abc… (6 characters)'],
    ['a surrogate pair is not split', `ab${'😀'}cd`, 3, 'ab… (6 characters)'],
    ['empty text stays', '', 200, ''],
  ])('%s', (_, text, max, expected) => {
    expect(clipForLog(text, max)).toBe(expected);
  });

  // With the default max of 200 the result is 222 characters: 200 kept plus a 22-character note
  // giving the length.
  it('keeps a megabyte of text to a few hundred characters', () => {
    expect(clipForLog('a'.repeat(1_000_000)).length).toBeLessThan(300);
  });
});
