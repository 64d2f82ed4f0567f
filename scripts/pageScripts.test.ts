/*
 * Builds small page scripts from a temporary folder and checks the resulting text by running it,
 * by the error it raises, and by the cache key it yields. Each test gets a fresh folder, which the
 * fixture fills with an entry and the helper it imports, so the builder has to bundle across two
 * real files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const { buildPageScript, pageScriptsCacheKey } = require('./pageScripts') as {
  buildPageScript(filename: string): string;
  pageScriptsCacheKey(filenames?: string[]): string;
};

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'page-scripts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A page script `entry.page.ts` that imports `helper.ts`, as the app's do. */
function fixture(helper: string, entry = ''): string {
  writeFileSync(path.join(dir, 'helper.ts'), helper);
  const file = path.join(dir, 'entry.page.ts');
  writeFileSync(
    file,
    entry ||
      `import { mark } from './helper';
export default function entry(config: { value: string }): void {
  const config2 = 'shadowed';
  (window as unknown as Record<string, unknown>).seen = mark(config.value) + config2.length;
}
`,
  );
  return file;
}

describe('a page script built to text', () => {
  it('runs with the config appended and leaves nothing behind in the page but what it sets', () => {
    const text = buildPageScript(
      fixture(`export const mark = (v: string): string => '[' + v + ']';\n`),
    );
    const page: Record<string, unknown> = {};
    // The script writes to `window.seen`; pointing `window` back at the sandbox makes that a
    // global the test can read and list.
    page.window = page;
    const context = vm.createContext(page);
    vm.runInContext(`${text}({"value":"a"});`, context);
    // `mark('a')` gives `[a]`, and the 8 is the length of `'shadowed'`, so `config2` kept its own
    // value beside the outer `config`.
    expect(page.seen).toBe('[a]8');
    expect(Object.keys(page).sort()).toEqual(['seen', 'window']);
  });

  // esbuild writes "</script" in a string as "<\/script" itself; "<!--" it leaves as it is.
  it('is refused when it holds <!--, which would change the script element around it', () => {
    const helper = `export const mark = (v: string): string => '<!--' + v;\n`;
    expect(() => buildPageScript(fixture(helper))).toThrow(/holds <\/script or <!--/);
  });

  it('gets a new cache key when a module it imports changes, not only its own file', () => {
    const file = fixture(`export const mark = (v: string): string => v;\n`);
    const before = pageScriptsCacheKey([file]);
    expect(pageScriptsCacheKey([file])).toBe(before);
    // Rewrites the entry with identical text at the same path, so only the helper's change can
    // alter the key.
    fixture(`export const mark = (v: string): string => v + v;\n`);
    expect(pageScriptsCacheKey([file])).not.toBe(before);
  });
});
