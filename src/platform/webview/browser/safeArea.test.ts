/*
 * Checks the arithmetic of webViewInsets on plain numbers, with no DOM: each row places the view
 * on one fixed phone and names the top and bottom insets it must report.
 */
import { webViewInsets } from './safeArea';

describe('what a web view reports, by where it is on the phone', () => {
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
    // A view ending at 830 reaches 20 past 844 - 34 = 810, where the bottom area starts.
    expect(webViewInsets(view, screen, phone)).toEqual({ left: 0, right: 0, ...expected });
  });
});
