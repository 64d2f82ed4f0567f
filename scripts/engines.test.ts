/*
 * Holds the Node range of package.json to two things: the README must quote it verbatim between
 * backticks, and no package in package-lock.json may refuse its lowest versions. The range is
 * split at `||` and each part reduced to its minimum version while the module loads, because
 * `it.each` needs its table before the tests run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// npm's own range reader (untyped here); npm install warns by the very same rules.
const semver = require('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};

const ROOT = path.resolve(__dirname, '..');
const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } | string[] }>;
};

/** The oldest release of each line the project names (^20.19.4 → 20.19.4, and so on). */
const oldest = pkg.engines.node
  .split('||')
  .map((part) => semver.minVersion(part.trim())?.version ?? part);

it('names the Node versions it runs on, as the README does', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  expect(readme).toContain(`\`${pkg.engines.node}\``);
  expect(oldest).toEqual(['20.19.4', '22.13.0', '24.3.0']);
});

it.each(oldest)('npm install warns about no engine on Node %s: every package takes it', (node) => {
  // Entries without engines.node, or with engines as an array, give no range and are passed over.
  // The rest keep their path and range, so a failure names the packages that refuse.
  const refusing = Object.entries(lock.packages)
    .map(([where, entry]) => ({
      where,
      range: Array.isArray(entry.engines) ? undefined : entry.engines?.node,
    }))
    .filter(({ range }) => range !== undefined && !semver.satisfies(node, range))
    .map(({ where, range }) => `${where} (${range})`);
  expect(refusing).toEqual([]);
});
