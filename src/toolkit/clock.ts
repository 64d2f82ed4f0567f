/** The system time in microseconds. Replaceable so that tests control time. */
export type Clock = () => number;

const systemClock: Clock = () => Date.now() * 1000;

let current: Clock = systemClock;

export function nowMicros(): number {
  return current();
}

export function setClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}
