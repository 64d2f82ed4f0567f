/** The font scales the preview takes; phones range from 0.85 (Android) to about 3.1 (iOS). */
const MIN_FONT_SCALE = 0.5;
const MAX_FONT_SCALE = 4;

/**
 * The preview's font scale from its address (`?fontScale=1.3`): 1 when it is missing, not a plain
 * decimal number, or outside what a phone could report.
 */
export function fontScaleFromSearch(search: string): number {
  const raw = new URLSearchParams(search).get('fontScale');
  if (raw === null || !/^[0-9]{1,2}(\.[0-9]{1,4})?$/.test(raw)) return 1;
  const scale = Number(raw);
  return scale >= MIN_FONT_SCALE && scale <= MAX_FONT_SCALE ? scale : 1;
}

/** What a Text's font size is multiplied by: the props of its own and inherited from its parents. */
export type FontScaling = {
  allowFontScaling: boolean;
  /** Below 1 (0 included) there is no cap, as on iOS; undefined or null likewise. */
  maxFontSizeMultiplier?: number | null;
};

/** React Native's rule: the system's scale, capped at `maxFontSizeMultiplier`, or 1 when off. */
export function fontSizeMultiplier(fontScale: number, scaling: FontScaling): number {
  if (!scaling.allowFontScaling) return 1;
  const max = scaling.maxFontSizeMultiplier;
  return max != null && max >= 1 ? Math.min(fontScale, max) : fontScale;
}
