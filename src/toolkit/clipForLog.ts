/**
 * Text that a page or a request supplied, cut for a log line: a hostile page can send megabytes,
 * and one huge console line freezes a terminal or a log viewer. Longer text keeps its first `max`
 * characters and says how long it was.
 */
export function clipForLog(text: string, max = 200): string {
  if (text.length <= max) return text;
  let end = max;
  // Never end on the first half of a surrogate pair: that would print a broken character.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… (${text.length} characters)`;
}
