/*
 * Tests the search for broken paths in Markdown pages on three levels: which names count as
 * repository paths at all, which of those are reported for a page, and what the command-line
 * script prints and exits with. The first two call the functions directly, with a hand-made view
 * in place of the disk and git. The last runs the script as a separate process over a temporary
 * git repository that is set up afresh for each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { asRepoPath, brokenPaths, type RepoView } from './docPaths';

describe('what counts as a repository path', () => {
  // The looked-up form drops an anchor, a line number and a leading `./`, and turns `@/` into
  // `src/`; a trailing slash stays.
  it.each([
    ['src/utils/clipForLog.ts', 'src/utils/clipForLog.ts'],
    ['preview/data/', 'preview/data/'],
    ['@/toolkit/overlay', 'src/toolkit/overlay'],
    ['docs/preview.md#the-preview', 'docs/preview.md'],
    ['src/service/httpClient.ts:92', 'src/service/httpClient.ts'],
    ['./README.md', 'README.md'],
    ['payments.e2e.ts', 'payments.e2e.ts'],
  ])('%s is looked up as %s', (name, expected) => {
    expect(asRepoPath(name)).toBe(expected);
  });

  it.each([
    ['an address', 'https://m.tarvelo.com/home/index'],
    ['a scheme', 'node:http'],
    ['a route', '/api/'],
    ['a system path', '/usr/bin/chromium'],
    ['an anchor', '#platform-facilities'],
    ['a glob', 'faults/*.fault.test.ts(x)'],
    ['a placeholder', 'faults/.out/<suite>.txt'],
    ['text', 'Allow: GET, HEAD'],
    ['a package', '@react-navigation/native'],
    ['an ESLint rule', 'import/no-cycle'],
    ['a media type', 'application/problem+json'],
    ['an API route', 'common/findStartUp'],
    ['a suffix', '.native.ts'],
    ['the placeholder name', 'foo.test.ts'],
    ['a member', 'StartModel.fromJson'],
  ])('%s is not (%s)', (_what, name) => {
    expect(asRepoPath(name)).toBeNull();
  });
});

describe('broken paths on a page', () => {
  const files = [
    'README.md',
    'docs/reliability.md',
    'docs/screenshots/preview.png',
    'faults/store.fault.test.tsx',
    'preview/data/agreements/service.json',
    'src/toolkit/clipForLog.ts',
    'src/toolkit/overlay.tsx',
  ];
  // The parent folders of each file: `docs/screenshots/preview.png` yields the empty string,
  // `docs` and `docs/screenshots`. None ends in a slash.
  const folders = new Set(
    files.flatMap((f) => f.split('/').map((_, i, parts) => parts.slice(0, i).join('/'))),
  );
  const view: RepoView = {
    exists: (p) => p === '.' || files.includes(p) || folders.has(p),
    isGenerated: (p) => p === 'faults/.out' || p.startsWith('faults/.out/'),
    fileNames: new Set(files.map((f) => path.posix.basename(f))),
    // `faults` is a package too, to show that our own folder wins.
    isPackage: (name) => name === 'expo' || name === 'faults',
    isPackageFileName: (name) => name === 'WebViewShared.tsx',
  };

  // One element per line of the page, so the number after each is the line its report must give.
  const page = [
    'Cut to 200 characters by `clipForLog` (`src/utils/clipForLog.ts`).', // 1
    'Run here: `src/utils/clipForLog.test.ts`, `src/toolkit/clipForLog.ts`.', // 2
    'Imports say where things live: `@/toolkit/overlay`, `toolkit/overlay`.', // 3
    'Back to the [README](../README.md); see [the preview](preview.md).', // 4
    '![The preview](screenshots/preview.png) and [from the root](README.md)', // 5
    '```sh', // 6
    'cat src/nowhere.ts `src/nowhere.ts`', // 7
    '```', // 8
    'Read from `expo/src/winter`; `faults/store` is shorthand.', // 9
    '`WebViewShared.tsx`, `Info.plist`, `store.fault.test.tsx`, `Missing.tsx`.', // 10
    'The figures: `faults/.out/store.txt`; the team notes: `../notes/plan.md`.', // 11
    'The data: `agreements/`.', // 12
  ].join('\n');

  it('names each path that resolves nowhere, with its line', () => {
    expect(brokenPaths('docs/reliability.md', page, view)).toEqual(
      [
        [1, 'src/utils/clipForLog.ts'],
        [2, 'src/utils/clipForLog.test.ts'],
        [4, 'preview.md'],
        [5, 'README.md'],
        [9, 'faults/store'],
        [10, 'Missing.tsx'],
        [11, '../notes/plan.md'],
        [12, 'agreements/'],
      ].map(([line, name]) => ({ file: 'docs/reliability.md', line, name })),
    );
  });

  it("reads a page's names relative to the folders it introduces", () => {
    const names = (file: string) => brokenPaths(file, 'The data: `agreements/`.', view);
    // The same words pass on one page and fail on the other: the view holds `agreements` only
    // under preview/data.
    expect(names('docs/preview.md')).toEqual([]);
    expect(names('docs/backend.md')).toHaveLength(1);
  });
});

describe('the check over a repository', () => {
  const script = path.join(__dirname, 'check-doc-paths.ts');
  let root: string;

  function write(relative: string, text: string): void {
    mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    writeFileSync(path.join(root, relative), text);
  }

  function check() {
    const run = spawnSync('npx', ['tsx', script, root], { encoding: 'utf8' });
    // An empty stderr splits into one empty string, hence `['']` for a run that passes.
    return { status: run.status, errors: run.stderr.trim().split('\n') };
  }

  // The script lists its pages with `git ls-files`, so the folder must be a repository; nothing
  // needs committing, since untracked files are listed too. The ignore rules keep the page in
  // node_modules, which names a missing file, out of that list, and let `out/figures.txt` count as
  // generated though it does not exist.
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'doc-paths-'));
    expect(spawnSync('git', ['init', '-q'], { cwd: root }).status).toBe(0);
    write('.gitignore', 'node_modules/\nout/\n');
    write('src/app.ts', 'export {};\n');
    write('node_modules/lib/README.md', 'Not ours: `src/gone.ts`.\n');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('fails on a page that names a missing file, and passes once it is fixed', () => {
    write('README.md', 'The app: `src/app.ts`. Output: `out/figures.txt`.\n');
    write('docs/guide.md', 'Moved: `src/gone.ts`. [Home](../README.md), [lost](../LOST.md).\n');
    expect(check()).toEqual({
      status: 1,
      errors: [
        'docs/guide.md:1: src/gone.ts names no file or folder of the repository',
        'docs/guide.md:1: ../LOST.md names no file or folder of the repository',
        '2 broken path(s) in the docs',
      ],
    });
    write('docs/guide.md', 'Moved: `src/app.ts`. [Home](../README.md).\n');
    expect(check()).toEqual({ status: 0, errors: [''] });
  });
});
