import { showExited } from './exitStatus';
import { type ProcessExit } from './ProcessExit';

/** The browser preview cannot close its tab: it shows the closed screen. */
export function createDefaultProcessExit(): ProcessExit {
  return { exit: showExited };
}
