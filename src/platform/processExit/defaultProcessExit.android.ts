import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import { type ProcessExit } from './ProcessExit';
import { PROCESS_EXIT_MODULE, type ProcessExitModule } from './processExitModule';

/** Android ends the process through the app's own module (modules/process-exit). */
export function createDefaultProcessExit(): ProcessExit {
  return {
    exit(status) {
      // Looked up only here: Jest and a build without the module (Expo Go) have none.
      const native = requireOptionalNativeModule<ProcessExitModule>(PROCESS_EXIT_MODULE);
      // Without it, React Native's exitApp at least leaves the screen (the process stays).
      if (native) native.exit(status);
      else BackHandler.exitApp();
    },
  };
}
