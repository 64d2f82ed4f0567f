/*
 * Spawns a child process and gathers its stdout and stderr into one string, in order of arrival,
 * which is shown only inside the error of a failed run.
 */
import { spawn } from 'node:child_process';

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
    // A child ended by a signal has a null code, so it rejects too.
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${options.label ?? command} failed (${code}):\n${output}`)),
    );
  });
}
