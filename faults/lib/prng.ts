import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A small seeded generator (mulberry32), so that every fault run can be repeated exactly. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[this.int(items.length)] as T;
  }
}

/** The seed of a run: FAULT_SEED when set (to replay a failure), else the suite's own. */
export function seedFor(suiteSeed: number): number {
  const fromEnv = process.env.FAULT_SEED;
  return fromEnv !== undefined && fromEnv !== '' ? Number(fromEnv) >>> 0 : suiteSeed;
}

/** Counts outcomes by name, in first-seen order. */
export class Tally {
  private readonly counts = new Map<string, number>();

  add(name: string, n = 1): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + n);
  }

  get(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  toString(): string {
    return [...this.counts].map(([k, v]) => `${k} ${v}`).join(', ');
  }
}

/** Where each suite's latest figure line is written (git-ignored). */
const FIGURES_DIR = path.resolve(__dirname, '..', '.out');

/**
 * One line of figures per suite, outside Jest's console capture so it reads as one line, and the
 * same line in `faults/.out/<suite>.txt`, the latest run's figures.
 */
export function report(
  suite: string,
  seed: number,
  inputs: number,
  tally: Tally,
  ms: number,
  note = '',
) {
  const line = `[fault suite] ${suite}: seed ${seed}, ${inputs} inputs in ${(ms / 1000).toFixed(1)} s; ${tally}${note ? `; ${note}` : ''}`;
  process.stdout.write(`\n${line}\n`);
  mkdirSync(FIGURES_DIR, { recursive: true });
  writeFileSync(path.join(FIGURES_DIR, `${figuresName(suite)}.txt`), `${line}\n`);
}

/** "network (client)" → "network-client". */
function figuresName(suite: string): string {
  return suite
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** What a fault suite may spend besides its inputs: loading the screens, the first renders. */
const SUITE_SETUP_MS = 30_000;

/**
 * A Jest time-out that fits a suite's input count on a slow machine: `perInputMs` each (several
 * times what one input takes on a busy machine) and the set-up. A bigger run gets more time,
 * and a hang is still caught.
 */
export function timeoutFor(inputs: number, perInputMs: number): number {
  return SUITE_SETUP_MS + Math.ceil(inputs * perInputMs);
}
