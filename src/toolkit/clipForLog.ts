/**
 * The first `max` characters of a text, never ending on the first half of a surrogate pair (that
 * would show a broken character). A copy of its own: a plain slice may keep the whole original
 * string's memory alive.
 */
export function textPrefix(text: string, max: number): string {
  let end = Math.min(max, text.length);
  const last = text.charCodeAt(end - 1);
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return Array.from(text.slice(0, end)).join('');
}

/**
 * Text that a page or a request supplied, cut for a log line: a hostile page can send megabytes,
 * and one huge console line freezes a terminal or a log viewer. Longer text keeps its first `max`
 * characters and says how long it was.
 */
export function clipForLog(text: string, max = 200): string {
  if (text.length <= max) return text;
  return `${textPrefix(text, max)}… (${text.length} characters)`;
}
