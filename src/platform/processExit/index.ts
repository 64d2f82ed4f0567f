import { createDefaultProcessExit } from './defaultProcessExit';
import { type ProcessExit } from './ProcessExit';

export type { ProcessExit } from './ProcessExit';

export { currentExitStatus, resetExitForTest, useExitStatus } from './exitStatus';
export { PROCESS_EXIT_MODULE, type ProcessExitModule } from './processExitModule';

let current: ProcessExit | null = null;

/** The way out of this platform: Android ends the process, iOS and the preview close the screen. */
export function processExit(): ProcessExit {
  current ??= createDefaultProcessExit();
  return current;
}

/** Replaces it (tests); null goes back to the platform's own. */
export function setProcessExit(next: ProcessExit | null): void {
  current = next;
}

/** Ends the app with a status. */
export function exitApp(status: number): void {
  processExit().exit(status);
}
