import { showExited } from './exitStatus';
import { type ProcessExit } from './ProcessExit';

/** iOS has no public way to quit: the app shows the closed screen. */
export function createDefaultProcessExit(): ProcessExit {
  return { exit: showExited };
}
