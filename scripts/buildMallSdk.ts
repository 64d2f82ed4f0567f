// The mall SDK as a mall's repository takes it: mall-sdk/dist holds the module (ESM and CommonJS),
// its types, and the plain script that defines the global TarveloBridge, each naming the version
// from mall-sdk/package.json in its first line. `npm pack ./mall-sdk` then makes the package.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build, type Format } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
export const MALL_SDK_DIR = path.join(ROOT, 'mall-sdk');
const ENTRY = path.join(MALL_SDK_DIR, 'index.ts');

export function mallSdkVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(MALL_SDK_DIR, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  return `${pkg.name} ${pkg.version}`;
}

const OUTPUTS: { file: string; format: Format; globalName?: string }[] = [
  { file: 'index.mjs', format: 'esm' },
  { file: 'index.cjs', format: 'cjs' },
  { file: 'tarvelo-bridge.js', format: 'iife', globalName: 'TarveloBridge' },
];

/** The declarations, by the project's own TypeScript, against the DOM alone. */
function declarations(outDir: string): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-mall-sdk-'));
  try {
    const config = path.join(dir, 'tsconfig.json');
    writeFileSync(
      config,
      JSON.stringify({
        compilerOptions: {
          target: 'es2017',
          lib: ['es2017', 'dom'],
          strict: true,
          declaration: true,
          emitDeclarationOnly: true,
          skipLibCheck: true,
          types: [],
          rootDir: MALL_SDK_DIR,
          outDir,
        },
        files: [ENTRY],
      }),
    );
    execFileSync(path.join(ROOT, 'node_modules', '.bin', 'tsc'), ['-p', config], {
      stdio: 'pipe',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function buildMallSdk(outDir = path.join(MALL_SDK_DIR, 'dist')): Promise<string[]> {
  rmSync(outDir, { recursive: true, force: true });
  const banner = `/* ${mallSdkVersion()} */`;
  for (const { file, format, globalName } of OUTPUTS) {
    await build({
      entryPoints: [ENTRY],
      bundle: true,
      format,
      globalName,
      platform: 'browser',
      target: 'es2017',
      banner: { js: banner },
      outfile: path.join(outDir, file),
      logLevel: 'silent',
    });
  }
  declarations(outDir);
  const types = path.join(outDir, 'index.d.ts');
  writeFileSync(types, `${banner}\n${readFileSync(types, 'utf8')}`);
  return [...OUTPUTS.map((o) => o.file), 'index.d.ts'];
}

if (require.main === module) {
  buildMallSdk().then(
    (files) => console.log(`${mallSdkVersion()}: mall-sdk/dist/{${files.join(',')}}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
