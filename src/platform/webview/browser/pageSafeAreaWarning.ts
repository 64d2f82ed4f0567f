// Runs inside the preview's mall pages (the frame script): ES2017 and the DOM only.
import { coversViewport } from './pageSafeArea';
import { SAFE_AREA_VARIABLE } from './safeArea';

/** Said once for a page that reads the safe area without `viewport-fit=cover`. */
export const UNCOVERED_SAFE_AREA_LINE =
  '[preview] This page uses env(safe-area-inset-*) without viewport-fit=cover: on the phones every inset reads 0 there, and on an iPhone with a home indicator the page runs under it. Add viewport-fit=cover to the viewport meta to get the insets.';

/**
 * Once the page has loaded: one console line when its styles read the safe area while its
 * viewport does not say `viewport-fit=cover`, which makes every inset 0 on the phones.
 */
export function warnUncoveredSafeArea(): void {
  window.addEventListener('load', () => {
    if (coversViewport() || !readsSafeArea()) return;
    console.info(UNCOVERED_SAFE_AREA_LINE);
  });
}

/** Whether a style sheet of the page's origin, or a style attribute, uses the variables. */
function readsSafeArea(): boolean {
  if (document.querySelector('[style*="' + SAFE_AREA_VARIABLE + '"]')) return true;
  const inRules = (rules: CSSRuleList): boolean => {
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i];
      if (!rule) continue;
      const nested = (rule as CSSGroupingRule).cssRules;
      if (nested ? inRules(nested) : rule.cssText.indexOf(SAFE_AREA_VARIABLE) >= 0) return true;
    }
    return false;
  };
  for (let i = 0; i < document.styleSheets.length; i++) {
    try {
      const sheet = document.styleSheets[i];
      if (sheet && inRules(sheet.cssRules)) return true;
    } catch {
      // a style sheet of another origin: its rules cannot be read
    }
  }
  return false;
}
