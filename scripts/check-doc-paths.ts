/**
 * Fails when a Markdown page of the repository names a path that does not exist (see
 * scripts/docPaths.ts for what counts). Part of `npm run lint`.
 *
 *   npx tsx scripts/check-doc-paths.ts [root]   (default: this repository)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { brokenPaths, type RepoView } from './docPaths';

const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));

function git(...args: string[]): { status: number | null; stdout: string } {
  const run = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (run.error) throw run.error;
  if (run.status !== 0 && args[0] !== 'check-ignore') {
    throw new Error(`git ${args.join(' ')} failed in ${root}: ${run.stderr}`);
  }
  return { status: run.status, stdout: run.stdout };
}

/** Tracked files and new ones not ignored: what a clone will hold. */
const files = git('ls-files', '--cached', '--others', '--exclude-standard')
  .stdout.split('\n')
  .filter((f) => f !== '' && existsSync(path.join(root, f)));

let packageFileNames: Set<string> | undefined;

const view: RepoView = {
  exists: (relative) => existsSync(path.join(root, relative)),
  // A folder that is not there yet matches a "folder/" ignore rule only when asked as a folder.
  isGenerated: (relative) =>
    [relative, `${relative.replace(/\/+$/, '')}/`].some(
      (asked) => git('check-ignore', '-q', '--no-index', asked).status === 0,
    ),
  fileNames: new Set(files.map((f) => path.posix.basename(f))),
  isPackage: (name) => existsSync(path.join(root, 'node_modules', name, 'package.json')),
  isPackageFileName: (name) => {
    const modules = path.join(root, 'node_modules');
    packageFileNames ??= new Set(
      existsSync(modules)
        ? readdirSync(modules, { recursive: true, encoding: 'utf8' }).map((f) => path.basename(f))
        : [],
    );
    return packageFileNames.has(name);
  },
};

const broken = files
  .filter((f) => f.endsWith('.md'))
  .flatMap((f) => brokenPaths(f, readFileSync(path.join(root, f), 'utf8'), view));

for (const { file, line, name } of broken) {
  console.error(`${file}:${line}: ${name} names no file or folder of the repository`);
}
if (broken.length > 0) {
  console.error(`${broken.length} broken path(s) in the docs`);
  process.exit(1);
}
