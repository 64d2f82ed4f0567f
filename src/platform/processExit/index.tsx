import { useSyncExternalStore } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';

let exitStatus: number | null = null;
const listeners = new Set<() => void>();

/**
 * Ends the app with a status. Android closes the app; iOS has no public way to quit, and the
 * browser preview cannot close its tab, so both show a plain closed screen instead.
 */
export function exitApp(status: number): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return;
  }
  exitStatus = status;
  listeners.forEach((l) => l());
}

/** The status the app exited with, or null while it runs. */
export function currentExitStatus(): number | null {
  return exitStatus;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useExitStatus(): number | null {
  return useSyncExternalStore(subscribe, currentExitStatus, currentExitStatus);
}

export function ExitedScreen({ status }: { status: number }) {
  return (
    <View style={styles.root} testID="app-exited">
      <Text style={styles.text}>{`The app has exited (status ${status}).`}</Text>
    </View>
  );
}

export function resetExitForTest(): void {
  exitStatus = null;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#333333' },
});
