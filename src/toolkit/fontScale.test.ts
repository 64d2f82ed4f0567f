/*
 * Checks the two pure steps behind the browser preview's text size: reading the scale from an
 * address's query, then capping it for one Text. Both are table-driven, with no rendering.
 */
import { fontScaleFromSearch, fontSizeMultiplier } from './fontScale';

test.each([
  ['?fontScale=1.3', 1.3],
  ['?device=iphone-5s&fontScale=2', 2],
  ['?fontScale=0.85', 0.85],
  ['?fontScale=1.353', 1.353],
  ['', 1],
  ['?fontScale=', 1],
  ['?fontScale=abc', 1],
  ['?fontScale=1e1', 1],
  ['?fontScale=-1', 1],
  ['?fontScale=0', 1],
  ['?fontScale=9', 1],
  ['?fontScale=1.3px', 1],
  ['?fontScale=%201.3', 1],
  ['?fontScale=Infinity', 1],
])('the address %j gives the text size %s', (search, scale) => {
  // Unusable input gives 1 and is not clamped: 9 fits the number pattern but exceeds the maximum
  // of 4, while 1e1 already fails the pattern.
  expect(fontScaleFromSearch(search)).toBe(scale);
});

test.each([
  ['no cap', 2, { allowFontScaling: true }, 2],
  ['a cap above the scale', 1.3, { allowFontScaling: true, maxFontSizeMultiplier: 1.5 }, 1.3],
  ['a cap below the scale', 2, { allowFontScaling: true, maxFontSizeMultiplier: 1.5 }, 1.5],
  ['a cap of 1: never larger', 2, { allowFontScaling: true, maxFontSizeMultiplier: 1 }, 1],
  ['a cap of 0: no cap', 2, { allowFontScaling: true, maxFontSizeMultiplier: 0 }, 2],
  [
    'a cap under 1: no cap, as on iOS',
    2,
    { allowFontScaling: true, maxFontSizeMultiplier: 0.5 },
    2,
  ],
  ['a null cap: no cap', 2, { allowFontScaling: true, maxFontSizeMultiplier: null }, 2],
  [
    'a cap on a smaller size: the smaller',
    0.85,
    { allowFontScaling: true, maxFontSizeMultiplier: 1.1 },
    0.85,
  ],
  ['scaling off', 2, { allowFontScaling: false, maxFontSizeMultiplier: 1.5 }, 1],
])('%s (text size %s)', (_what, scale, scaling, expected) => {
  // The cap only ever lowers the scale: min(0.85, 1.1) stays 0.85, while min(2, 1.5) gives 1.5.
  expect(fontSizeMultiplier(scale, scaling)).toBe(expected);
});
