import { requireOptionalNativeModule } from 'expo';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';

import { ValueStore, useStoreValue } from '../../utils/valueStore';

const exitStatus = new ValueStore<number | null>(null);

/** The Android module in modules/process-exit: finishes the task, then ends the process. */
export type ProcessExitModule = { exit(status: number): void };

/** The name the module registers under (its Kotlin `Name(...)`). */
export const PROCESS_EXIT_MODULE = 'TarveloProcessExit';

/**
 * Ends the app with a status. On Android the process ends; iOS has no public way to quit, and the
 * browser preview cannot close its tab, so both show a plain closed screen instead.
 */
export function exitApp(status: number): void {
  if (Platform.OS === 'android') {
    // Looked up only here: Jest, the web and a build without the module (Expo Go) have none.
    const native = requireOptionalNativeModule<ProcessExitModule>(PROCESS_EXIT_MODULE);
    // Without it, React Native's exitApp at least leaves the screen (the process stays).
    if (native) native.exit(status);
    else BackHandler.exitApp();
    return;
  }
  exitStatus.set(status);
}

/** The status the app exited with, or null while it runs. */
export function currentExitStatus(): number | null {
  return exitStatus.get();
}

export function useExitStatus(): number | null {
  return useStoreValue(exitStatus);
}

export function ExitedScreen({ status }: { status: number }) {
  return (
    <View style={styles.root} testID="app-exited">
      <Text style={styles.text}>{`The app has exited (status ${status}).`}</Text>
    </View>
  );
}

export function resetExitForTest(): void {
  exitStatus.set(null);
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#333333' },
});
