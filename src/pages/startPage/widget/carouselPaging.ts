/**
 * Paging arithmetic of the looping carousel. The strip holds count + 2 slots: slot 0 is a copy of
 * the last item, slots 1..count the items in order, slot count + 1 a copy of the first item. A
 * page transition that lands on a copy then jumps, unseen, to the real slot it copies, so the
 * carousel loops both ways without ever redrawing its pages.
 */

/** Below this speed (px/ms) a release settles on the nearest page; above it, on the next one. */
export const FLICK_VELOCITY = 0.3;

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** The slot that shows item `index` on its own (not a copy). */
export function slotOfItem(index: number): number {
  return index + 1;
}

/** The item that `slot` shows. */
export function itemAtSlot(slot: number, count: number): number {
  return count > 0 ? mod(slot - 1, count) : 0;
}

/** The slot to rest on after arriving at `slot`: a copy at either end stands for its original. */
export function restingSlot(slot: number, count: number): number {
  if (slot <= 0) return count;
  if (slot >= count + 1) return 1;
  return slot;
}

/**
 * Where a drag starts, as a possibly fractional slot: a position among the copies is moved to the
 * identical-looking position among the originals, so a drag of up to one page either way stays
 * on the strip.
 */
export function dragStartSlot(position: number, count: number): number {
  if (count <= 0) return position;
  if (position < 0.5) return position + count;
  if (position > count + 0.5) return position - count;
  return position;
}

/** The strip's position while dragging `dx` px from `startSlot`, kept on the strip. */
export function dragPosition(startSlot: number, dx: number, width: number, count: number): number {
  const moved = width > 0 ? startSlot - dx / width : startSlot;
  return Math.min(count + 1, Math.max(0, moved));
}

/**
 * The slot a released drag settles on: a quick flick goes to the neighbouring page in its
 * direction, a slow release to the nearest page; never more than one page from where it started.
 */
export function releaseSlot(
  startSlot: number,
  dx: number,
  vx: number,
  width: number,
  count: number,
): number {
  const position = dragPosition(startSlot, dx, width, count);
  let target: number;
  if (vx <= -FLICK_VELOCITY) target = Math.ceil(position);
  else if (vx >= FLICK_VELOCITY) target = Math.floor(position);
  else target = Math.round(position);
  const lowest = Math.max(0, Math.ceil(startSlot) - 1);
  const highest = Math.min(count + 1, Math.floor(startSlot) + 1);
  return Math.min(highest, Math.max(lowest, target));
}

/**
 * The slots worth drawing while item `active` is shown or being moved to: every slot that shows
 * it or an item next to it. A slide or a drag never reaches further than one page from the item
 * it settles on, so a list of any length draws at most six pages.
 */
export function drawnSlots(active: number, count: number): number[] {
  if (count <= 0) return [];
  const near = new Set([mod(active - 1, count), active, mod(active + 1, count)]);
  const slots = new Set<number>();
  for (const item of near) {
    slots.add(slotOfItem(item));
    if (item === count - 1) slots.add(0);
    if (item === 0) slots.add(count + 1);
  }
  return [...slots].sort((a, b) => a - b);
}
