import { spawn } from 'node:child_process';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');

/** What every Expo command here runs under: no network, no telemetry, no prompts. */
export const OFFLINE_EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } as const;

/** Runs a command with its output held back; rejects with that output when it fails. */
export function runQuietly(
  command: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; label?: string },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${options.label ?? command} failed (${code}):\n${output}`)),
    );
  });
}

/** Runs `expo export` offline in `cwd` (the app, or another project beside it). */
export function expoExport(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  return runQuietly(path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'), ['export', ...args], {
    cwd,
    env: { ...process.env, ...env, ...OFFLINE_EXPO_ENV },
    label: `expo export ${args.join(' ')}`,
  });
}
