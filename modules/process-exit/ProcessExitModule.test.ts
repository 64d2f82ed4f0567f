/**
 * The module is Kotlin and no Android build runs here, so its source is read: the web view's
 * cookies are written out on the main thread before the activity goes and the process ends.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const source = readFileSync(
  path.join(__dirname, 'android/src/main/java/com/tarvelo/processexit/ProcessExitModule.kt'),
  'utf8',
)
  // Comments could name the calls without making them.
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/\/\/.*$/gm, '');

/** The text between the `{` after `start` and its matching `}`. */
function block(start: RegExp): string {
  const match = start.exec(source);
  if (!match) throw new Error(`no ${start} in the module`);
  let depth = 0;
  const open = source.indexOf('{', match.index);
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unclosed ${start}`);
}

/** The statements of a block, one a line, blank lines dropped. */
const statements = (body: string) =>
  body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

describe('the process exit module', () => {
  it('posts one call to the main thread, which flushes, finishes and exits, in that order', () => {
    // Anything between the statements (a thread, a coroutine, a second post) would let the
    // process end before the cookies are written: the structure itself is what is checked.
    expect(statements(block(/Handler\(Looper\.getMainLooper\(\)\)\.post\s*/))).toEqual([
      'leave(activity, status)',
    ]);
    expect(statements(block(/private fun leave\(activity: Activity\?, status: Int\)\s*/))).toEqual([
      'flushWebViewCookies()',
      'activity?.finishAndRemoveTask()',
      'exitProcess(status)',
    ]);
    // The one place that ends the process, and the one call of the function that does it.
    expect(source.match(/\bexitProcess\(/g)).toHaveLength(1);
    expect(source.match(/\bleave\(/g)).toHaveLength(2);
  });

  it("writes the web view's cookie store, and an error there does not stop the exit", () => {
    expect(source).toMatch(/^import android\.webkit\.CookieManager$/m);
    const flush = block(/fun flushWebViewCookies\(\)\s*/);
    const tried = block(/\btry\s*/);
    expect(flush).toContain(tried);
    expect(tried.trim()).toBe('CookieManager.getInstance().flush()');
    expect(flush).toMatch(/catch \(e: Exception\)/);
  });
});
