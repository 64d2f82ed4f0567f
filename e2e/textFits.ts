import { type Frame } from 'playwright-core';

/**
 * Texts that run out of their boxes under `rootSelector`, as lines naming the text and the box.
 * Each text's drawn lines must lie inside the text's own box and inside every box around it up to
 * the first one that scrolls (whose content may run on by design); none may cross a button that it
 * is not the label of.
 */
export function textsOutOfTheirBoxes(app: Frame, rootSelector: string): Promise<string[]> {
  return app.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`${selector} is not shown`];
    const slack = 0.5;
    type Edges = { left: number; top: number; right: number; bottom: number };
    const outside = (a: Edges, b: Edges) =>
      a.left < b.left - slack ||
      a.top < b.top - slack ||
      a.right > b.right + slack ||
      a.bottom > b.bottom + slack;
    const crosses = (a: Edges, b: Edges) =>
      a.left < b.right - slack &&
      b.left < a.right - slack &&
      a.top < b.bottom - slack &&
      b.top < a.bottom - slack;
    const name = (el: Element) =>
      el.getAttribute('data-testid') ??
      `${el.tagName.toLowerCase()} "${el.textContent?.slice(0, 8)}"`;
    const inner = (el: Element): Edges => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return {
        left: r.left + parseFloat(s.borderLeftWidth),
        top: r.top + parseFloat(s.borderTopWidth),
        right: r.right - parseFloat(s.borderRightWidth),
        bottom: r.bottom - parseFloat(s.borderBottomWidth),
      };
    };
    const buttons = Array.from(root.querySelectorAll('[role="button"]'));
    const faults: string[] = [];
    // react-native-web draws each outer Text as a div with dir="auto", nested ones as spans in it.
    for (const text of Array.from(root.querySelectorAll('div[dir="auto"]'))) {
      if (!text.textContent?.trim() || text.getClientRects().length === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      if (lines.length === 0) continue;
      const drawn: Edges = {
        left: Math.min(...lines.map((r) => r.left)),
        top: Math.min(...lines.map((r) => r.top)),
        right: Math.max(...lines.map((r) => r.right)),
        bottom: Math.max(...lines.map((r) => r.bottom)),
      };
      const label = `${name(text)} (${Math.round(drawn.right - drawn.left)}×${Math.round(drawn.bottom - drawn.top)})`;
      if (text.scrollWidth > text.clientWidth + slack)
        faults.push(`${label} is wider than its box`);
      const scrolls = (el: Element) => {
        const s = getComputedStyle(el);
        return /auto|scroll/.test(s.overflowY + s.overflowX);
      };
      for (
        let box: Element | null = text;
        box && box !== root.parentElement;
        box = box.parentElement
      ) {
        if (box !== text && scrolls(box)) break;
        if (outside(drawn, inner(box))) {
          faults.push(`${label} runs out of ${name(box)}`);
          break;
        }
      }
      // What is scrolled out of a box is not drawn: only the rest can cover a button.
      const shown = { ...drawn };
      for (let box = text.parentElement; box; box = box.parentElement) {
        if (!scrolls(box)) continue;
        const clip = inner(box);
        shown.left = Math.max(shown.left, clip.left);
        shown.top = Math.max(shown.top, clip.top);
        shown.right = Math.min(shown.right, clip.right);
        shown.bottom = Math.min(shown.bottom, clip.bottom);
      }
      for (const button of buttons) {
        if (!button.contains(text) && crosses(shown, button.getBoundingClientRect())) {
          faults.push(`${label} crosses the button ${name(button)}`);
        }
      }
    }
    return faults;
  }, rootSelector);
}

/**
 * Buttons under `rootSelector` that cannot be tapped: once scrolled into view, a button must lie on
 * the screen with nothing drawn over its centre.
 */
export function buttonsOutOfReach(app: Frame, rootSelector: string): Promise<string[]> {
  return app.evaluate((selector) => {
    const faults: string[] = [];
    for (const button of Array.from(document.querySelectorAll(`${selector} [role="button"]`))) {
      button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = button.getBoundingClientRect();
      const label = button.getAttribute('data-testid') ?? button.textContent ?? '?';
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) {
        faults.push(`${label} is off the screen`);
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !button.contains(hit)) faults.push(`${label} is covered at its centre`);
    }
    return faults;
  }, rootSelector);
}
