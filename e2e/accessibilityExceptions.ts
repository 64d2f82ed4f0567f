import { type Result } from 'axe-core';

/**
 * The violations the app keeps on purpose, each a rule and the one element it may flag: the
 * consent screen's design colours (docs/accessibility.md lists them with their ratios).
 */
export const KNOWN_EXCEPTIONS: { rule: string; texts: string[]; why: string }[] = [
  {
    rule: 'color-contrast',
    texts: [
      '《Tarvelo用户服务协议》',
      '《Tarvelo用户隐私协议》',
      '《已收集个人信息清单》',
      '《接入第三方SDK目录》',
      '《应用权限列表》',
    ],
    why: 'the document links, #FFB606 on the grey box',
  },
  { rule: 'color-contrast', texts: ['同意并使用'], why: 'the agree label, white on #FFB606' },
  { rule: 'color-contrast', texts: ['不同意,暂不使用'], why: 'the decline label on its grey pill' },
];

/** The text of an element axe names by its markup, for an element that holds only text. */
function ownText(html: string): string | null {
  const match = /^<(span|div)\b[^>]*>([^<]*)<\/\1>$/.exec(html.trim());
  return match?.[2] ?? null;
}

/** Only a known exception's own text element is excused; anything else of that rule is not. */
function excused(rule: string, html: string): boolean {
  const text = ownText(html);
  return KNOWN_EXCEPTIONS.some((e) => e.rule === rule && text !== null && e.texts.includes(text));
}

/** What is left of a run once the known exceptions are taken out, one line per element. */
export function unexpected(violations: Result[]): string[] {
  const lines: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      if (excused(v.id, node.html)) continue;
      lines.push(`${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)}`);
    }
  }
  return lines;
}
