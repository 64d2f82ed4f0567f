import type { ReactNode } from 'react';

/** Phones measure the stack's frame without forcing a layout: nothing to hold back. */
export function StackFirstCommit({ children }: { children: ReactNode }) {
  return children;
}
