/**
 * Finds the repository paths that a Markdown page names and that do not exist, so that a moved or
 * renamed file cannot leave the docs pointing at nothing.
 *
 * What is read as a path: a code span (outside fenced blocks) or a link target, with no spaces,
 * no glob or placeholder characters, and either a `/` or a known file extension. What is not:
 * addresses with a scheme (`https://`, `node:http`), names starting with `/` (the preview's routes
 * such as `/api/`, system paths), a bare suffix (`.native.ts`), the `foo` placeholder, and the
 * names in `NOT_PATHS`. Anchors (`#…`), queries and `:line` suffixes are dropped.
 *
 * Where a path is looked up: a link target from the page's folder, as Markdown resolves it; a code
 * span from the repository root, the page's folder, `src/` (the docs name app files as the app's
 * folders do: `toolkit/clock.ts`) or a folder in `PAGE_FOLDERS`, `@/` meaning `src/`, with the
 * module suffixes an import leaves out. A path whose first folder is not one of ours may be inside
 * an installed package (`expo/src/winter`). A bare file name (`payments.e2e.ts`) must be the name
 * of a file in the repository or in an installed package; a bare name of a phone-project file
 * (`Info.plist`, `settings.gradle`) is not checked, as those projects are generated.
 */
import path from 'node:path';

/** Names written like paths that are something else, by their start. */
const NOT_PATHS = [
  // Packages, and ESLint rules named after their plugin (`import/no-cycle`); `@/` is ours.
  /^@(?!\/)/,
  /^(import|react|react-hooks|jest)\//,
  // Media types.
  /^(application|text|image|audio|video|font|multipart)\/[\w.+-]+$/,
  // The backend's routes, relative to `apiBaseUrl`.
  /^(common|agreement|banners|demo)\/[A-Za-z]+$/,
];

/** Folders a page introduces and then names files relative to. */
const PAGE_FOLDERS: Readonly<Record<string, readonly string[]>> = {
  // The backend's data files, and the pages of a mall folder.
  'docs/preview.md': ['preview/data', 'preview/mall'],
  // A mall folder's own layout, as the demo mall has it.
  'mall-sdk/README.md': ['preview/mall'],
};

/** Files of the generated phone projects (android/, ios/). */
const PHONE_PROJECT_FILE = /\.(kt|java|swift|m|mm|h|plist|gradle|xml)$/;

const EXTENSIONS =
  /\.(ts|tsx|js|cjs|mjs|jsx|json|md|sh|png|jpg|svg|html|css|kt|java|swift|mm|m|h|plist|gradle|xml|patch|ya?ml|txt)$/;

/** An import leaves these out. */
const MODULE_SUFFIXES = ['.ts', '.tsx', '.js', '.native.ts', '.native.tsx', '/index.ts'];

/** What the check may ask of the repository, relative to its root. */
export type RepoView = {
  exists(relative: string): boolean;
  /** Whether the path is output that tools write (git-ignored), which a page may name unbuilt. */
  isGenerated(relative: string): boolean;
  /** Every file's name, for bare names. */
  readonly fileNames: ReadonlySet<string>;
  /** Whether a package of this name is installed. */
  isPackage(name: string): boolean;
  /** Whether some installed package holds a file of this name. */
  isPackageFileName(name: string): boolean;
};

export type NamedPath = { line: number; name: string; link: boolean };
export type BrokenPath = { file: string; line: number; name: string };

/** The code spans and link targets of a page, outside fenced code blocks. */
export function namedPaths(markdown: string): NamedPath[] {
  const found: NamedPath[] = [];
  let fence: string | null = null;
  markdown.split('\n').forEach((text, i) => {
    const line = i + 1;
    const marker = /^\s*(`{3,}|~{3,})/.exec(text)?.[1];
    if (marker !== undefined) {
      if (fence === null) fence = marker[0] ?? null;
      else if (marker[0] === fence) fence = null;
      return;
    }
    if (fence !== null) return;
    const onLine: { at: number; name: string; link: boolean }[] = [];
    for (const m of text.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
      if (m[1] !== undefined) onLine.push({ at: m.index, name: m[1], link: true });
    }
    const reference = /^\s*\[[^\]]+\]:\s*(\S+)/.exec(text)?.[1];
    if (reference !== undefined) onLine.push({ at: 0, name: reference, link: true });
    for (const m of text.matchAll(/(`+)([^`]+?)\1/g)) {
      if (m[2] !== undefined) onLine.push({ at: m.index, name: m[2].trim(), link: false });
    }
    onLine.sort((a, b) => a.at - b.at);
    for (const { name, link } of onLine) found.push({ line, name, link });
  });
  return found;
}

/** The name as a repository path, or null when it is not one. */
export function asRepoPath(name: string): string | null {
  // Scheme, anchor only, absolute route or system path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(name) || name.startsWith('#') || name.startsWith('/')) {
    return null;
  }
  const bare = name
    .replace(/[#?].*$/, '')
    .replace(/:\d+(:\d+)?$/, '')
    .replace(/^\.\//, '');
  // Spaces, globs, placeholders (`<name>`, `…`) and other text: not a path.
  if (!/^[\w.@+-]+(\/[\w.@+-]*)*$/.test(bare)) return null;
  if (!bare.includes('/') && !EXTENSIONS.test(bare)) return null;
  if (/^\.[^/.]/.test(bare) && !bare.includes('/')) return null;
  if (/^foo\b/i.test(path.posix.basename(bare))) return null;
  if (NOT_PATHS.some((pattern) => pattern.test(bare))) return null;
  return bare.startsWith('@/') ? `src/${bare.slice(2)}` : bare;
}

/** Nothing outside the repository counts, though it may exist on this machine. */
function inRepo(relative: string): boolean {
  return !/^\.\.(\/|$)/.test(relative);
}

/**
 * The paths that `markdown` (the page at `file`, relative to the root) names and that resolve
 * nowhere.
 */
export function brokenPaths(file: string, markdown: string, view: RepoView): BrokenPath[] {
  const folder = path.posix.dirname(file);
  const broken: BrokenPath[] = [];
  for (const { line, name, link } of namedPaths(markdown)) {
    const repoPath = asRepoPath(name);
    if (repoPath === null) continue;
    const target = path.posix.normalize(repoPath).replace(/\/$/, '');
    const bases = ['.', folder, 'src', ...(PAGE_FOLDERS[file] ?? [])];
    const places = (p: string) => bases.map((base) => path.posix.join(base, p)).filter(inRepo);
    let ok: boolean;
    if (link) {
      const inFolder = path.posix.join(folder, target);
      ok = inRepo(inFolder) && view.exists(inFolder);
    } else if (!repoPath.includes('/')) {
      ok =
        places(target).some((p) => view.exists(p)) ||
        view.fileNames.has(target) ||
        PHONE_PROJECT_FILE.test(target) ||
        view.isPackageFileName(target);
    } else {
      const first = target.split('/')[0] ?? '';
      ok =
        places(target).some(
          (p) => view.exists(p) || MODULE_SUFFIXES.some((suffix) => view.exists(p + suffix)),
        ) ||
        // A path inside a package (`expo/src/winter`), unless it starts at a folder of ours.
        (!places(first).some((p) => view.exists(p)) && view.isPackage(first));
    }
    if (!ok && !(repoPath.includes('/') && places(target).some((p) => view.isGenerated(p)))) {
      broken.push({ file, line, name });
    }
  }
  return broken;
}
