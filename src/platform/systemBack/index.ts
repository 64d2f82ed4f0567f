import { createDefaultSystemBack } from './defaultSystemBack';
import { type SystemBack } from './SystemBack';

export type { SystemBack } from './SystemBack';

let current: SystemBack | null = null;

/** The phone's back button, or the preview frame's back message and Escape. */
export function systemBack(): SystemBack {
  current ??= createDefaultSystemBack();
  return current;
}

/** Replaces it (tests); null goes back to the platform's own. */
export function setSystemBack(next: SystemBack | null): void {
  current = next;
}

/** Calls onBack for each press of the system back button. */
export function subscribeSystemBack(onBack: () => void): () => void {
  return systemBack().subscribe(onBack);
}
