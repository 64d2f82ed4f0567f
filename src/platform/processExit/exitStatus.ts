import { useStoreValue, ValueStore } from '@/toolkit/valueStore';

/** The status the app exited with while it still shows a screen (iOS, the preview); else null. */
const exitStatus = new ValueStore<number | null>(null);

/** Where a platform that cannot end its process exits to: the closed screen reads this. */
export function showExited(status: number): void {
  exitStatus.set(status);
}

/** The status the app exited with, or null while it runs. */
export function currentExitStatus(): number | null {
  return exitStatus.get();
}

export function useExitStatus(): number | null {
  return useStoreValue(exitStatus);
}

export function resetExitForTest(): void {
  exitStatus.set(null);
}
