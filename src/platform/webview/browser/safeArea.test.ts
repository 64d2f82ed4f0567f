/*
 * Checks the two pure halves of the safe-area emulation: rewriting CSS references into variables,
 * and working out the pixel insets for a web view's position. Both work on plain values, so no
 * page or layout is needed.
 */
import { SAFE_AREA_VARIABLE, webViewInsets, withSafeAreaVariables } from './safeArea';

describe('safe-area references become the preview’s variables', () => {
  it.each([
    ['env(safe-area-inset-bottom)', `var(${SAFE_AREA_VARIABLE}bottom)`],
    ['env( safe-area-inset-top , 20px)', `var(${SAFE_AREA_VARIABLE}top , 20px)`],
    ['constant(safe-area-inset-left)', `var(${SAFE_AREA_VARIABLE}left)`],
    [
      'calc(50px + env(safe-area-inset-bottom)) env(safe-area-inset-right)',
      `calc(50px + var(${SAFE_AREA_VARIABLE}bottom)) var(${SAFE_AREA_VARIABLE}right)`,
    ],
    // Not safe-area insets: left as they are.
    ['env(keyboard-inset-height)', 'env(keyboard-inset-height)'],
    ['env(safe-area-inset-bottomish)', 'env(safe-area-inset-bottomish)'],
    ['prevent(safe-area-inset-top)', 'prevent(safe-area-inset-top)'],
  ])('%s', (css, expected) => {
    // Only the text up to the side's name is replaced, so a fallback such as ", 20px" and the
    // closing parenthesis carry over as written, spaces included.
    expect(withSafeAreaVariables(css)).toBe(expected);
  });
});

describe('what a web view reports, by where it is on the phone', () => {
  // With these sizes the bottom inset starts at 844 - 34 = 810. A view ending at 830 covers 20 of
  // it, and one starting at 100 gives 47 - 100, which is clamped to 0.
  const screen = { width: 390, height: 844 };
  const phone = { top: 47, right: 0, bottom: 34, left: 0 };
  it.each([
    ['full screen', { top: 0, left: 0, right: 390, bottom: 844 }, { top: 47, bottom: 34 }],
    [
      'below the top safe area',
      { top: 47, left: 0, right: 390, bottom: 844 },
      { top: 0, bottom: 34 },
    ],
    ['between the two', { top: 47, left: 0, right: 390, bottom: 810 }, { top: 0, bottom: 0 }],
    [
      'partly into the bottom',
      { top: 100, left: 0, right: 390, bottom: 830 },
      { top: 0, bottom: 20 },
    ],
  ])('%s', (_name, view, expected) => {
    expect(webViewInsets(view, screen, phone)).toEqual({ left: 0, right: 0, ...expected });
  });
});
