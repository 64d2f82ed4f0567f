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

describe('the process exit module', () => {
  it('flushes the cookies, then finishes the activity, then ends the process', () => {
    const posted = block(/Handler\(Looper\.getMainLooper\(\)\)\.post\s*/);
    const at = (call: string) => posted.indexOf(call);
    expect(at('flushWebViewCookies()')).toBeGreaterThanOrEqual(0);
    expect(at('flushWebViewCookies()')).toBeLessThan(at('finishAndRemoveTask()'));
    expect(at('finishAndRemoveTask()')).toBeLessThan(at('exitProcess(status)'));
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
