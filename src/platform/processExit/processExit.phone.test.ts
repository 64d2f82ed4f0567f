/*
 * Runs one exit test whose expectations depend on the platform it runs under, using that
 * platform's default way out.
 */
import { Platform } from 'react-native';

import {
  currentExitStatus,
  exitApp,
  PROCESS_EXIT_MODULE,
  resetExitForTest,
  setProcessExit,
} from './index';

const installed = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
const native = { exit: jest.fn() };

beforeEach(() => {
  setProcessExit(null);
  resetExitForTest();
  native.exit.mockClear();
  // Installed on iOS too, so that the untouched mock there shows the module was ignored rather
  // than absent.
  installed[PROCESS_EXIT_MODULE] = native;
});
afterEach(() => {
  delete installed[PROCESS_EXIT_MODULE];
});

it(
  Platform.OS === 'android'
    ? 'Android ends the process through the app’s own module'
    : 'iOS closes the screen and keeps running',
  () => {
    exitApp(0);
    if (Platform.OS === 'android') {
      expect(native.exit).toHaveBeenCalledWith(0);
    } else {
      // Status 0 differs from null, which means still running.
      expect(native.exit).not.toHaveBeenCalled();
      expect(currentExitStatus()).toBe(0);
    }
  },
);
