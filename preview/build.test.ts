import { promises as fs, rmSync } from 'node:fs';
import path from 'node:path';

import { sourceHash } from './build';
import { PROJECT_ROOT } from './server';

// A project of its own, so that the test edits copies and never the real configuration files.
jest.mock('./server', () => {
  const p: typeof path = require('node:path');
  const root = require('node:fs').mkdtempSync(p.join(require('node:os').tmpdir(), 'tarvelo-hash-'));
  return { PROJECT_ROOT: root, BUILD_DIR: p.join(root, '.preview-build', 'web') };
});
const root = PROJECT_ROOT;

const CONFIG_FILES = ['metro.config.js', 'babel.config.js', 'app.config.ts', 'app.json'];

beforeAll(async () => {
  await fs.mkdir(path.join(root, 'src'));
  await fs.writeFile(path.join(root, 'src', 'main.tsx'), 'export {};\n');
  for (const name of CONFIG_FILES) await fs.writeFile(path.join(root, name), '// v1\n');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Each file the bundler reads decides what the build contains: a change to one must rebuild.
test.each(CONFIG_FILES)('a change to %s makes the build stale', async (name) => {
  const before = await sourceHash();
  const file = path.join(root, name);
  const original = await fs.readFile(file, 'utf8');
  await fs.writeFile(file, `${original}// v2\n`);
  try {
    expect(await sourceHash()).not.toBe(before);
  } finally {
    await fs.writeFile(file, original);
  }
  expect(await sourceHash()).toBe(before);
});
