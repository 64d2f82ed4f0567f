/** Small statistics for side-by-side measurements. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  // Sorts a copy so the caller's array keeps its order; without the comparator, numbers would sort
  // as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The p-quantile by nearest rank (0 ≤ p ≤ 1). */
export function quantile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // For 12 values, p = 0.1 gives ceil(1.2) − 1 = 1, the second smallest. The lower clamp serves p
  // = 0, which would give −1.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[index] as number;
}

/**
 * An empty sample's NaN from `median` or `quantile` ends up here as "n/a".
 */
export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a';
}

export function kb(bytes: number): string {
  return Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a';
}

export function ratio(a: number, b: number): string {
  return Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
}

export function signedMs(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  return `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(0)} ms`;
}

/** A small seeded generator (mulberry32), so that a run's intervals can be drawn again. */
function seeded(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A bootstrap interval of median(a) ÷ median(b): both samples drawn again with replacement,
 * `reps` times, and the ratio's `(1 - level) / 2` and `(1 + level) / 2` quantiles.
 */
export function bootstrapRatio(
  a: readonly number[],
  b: readonly number[],
  { reps = 2000, level = 0.95, seed = 1 } = {},
): { low: number; high: number } {
  if (a.length === 0 || b.length === 0) return { low: NaN, high: NaN };
  const random = seeded(seed);
  const draw = (v: readonly number[]) =>
    Array.from({ length: v.length }, () => v[Math.floor(random() * v.length)] as number);
  const ratios: number[] = [];
  for (let i = 0; i < reps; i++) ratios.push(median(draw(a)) / median(draw(b)));
  return { low: quantile(ratios, (1 - level) / 2), high: quantile(ratios, (1 + level) / 2) };
}
