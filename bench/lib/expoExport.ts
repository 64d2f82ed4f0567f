/*
 * Runs the project's own Expo command-line tool as a child process and settles a promise on how it
 * ends, keeping the output only to explain a failure.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { PROJECT_ROOT } from '../../preview/server';

export const EXPO_BIN = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');

/** Runs `expo export` in `cwd`; rejects with the tool's output when it fails. */
export function expoExport(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    // The three fixed variables come last, so neither the caller's `env` nor the parent process
    // can override them.
    const child = spawn(EXPO_BIN, ['export', ...args], {
      cwd,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}
