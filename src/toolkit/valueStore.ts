import { useSyncExternalStore } from 'react';

/** One module-wide value that screens follow: `set` replaces it and tells every subscriber. */
export class ValueStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  // Arrow properties, so that they can be handed to useSyncExternalStore as they are.
  readonly get = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    this.value = next;
    this.listeners.forEach((l) => l());
  }
}

/** The store's value, re-rendering the component whenever it is set. */
export function useStoreValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
