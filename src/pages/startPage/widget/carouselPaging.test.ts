/*
 * Checks the carousel's paging arithmetic as plain functions, without rendering or gestures. The
 * tables follow a page change in order: which item a slot shows, where a drag starts, how the
 * strip follows the finger, and where it settles on release. The last group ties this to drawing,
 * requiring every slot that a movement can pass to be among the slots drawn.
 */
import {
  dragPosition,
  dragStartSlot,
  drawnSlots,
  itemAtSlot,
  releaseSlot,
  restingSlot,
  slotOfItem,
} from './carouselPaging';

// Three banners: slots 0..4 show C | A B C | A.
const COUNT = 3;
/**
 * The page width in px, so a drag of 100 px moves the strip by 0.25 slot and one of 220 px by
 * 0.55.
 */
const W = 400;

// Slot 0 gives -1 before wrapping, which a bare % would leave negative; wrapped over three items
// it must become 2.
test.each([
  [0, 2],
  [1, 0],
  [2, 1],
  [3, 2],
  [4, 0],
])('slot %i shows item %i (both ends are copies)', (slot, item) => {
  expect(itemAtSlot(slot, COUNT)).toBe(item);
});

test('every item has its own slot, and one banner loops onto itself', () => {
  expect([0, 1, 2].map((i) => itemAtSlot(slotOfItem(i), COUNT))).toEqual([0, 1, 2]);
  expect([0, 1, 2].map((slot) => itemAtSlot(slot, 1))).toEqual([0, 0, 0]);
});

test.each([
  ['the copy of the first after the last', 4, 1],
  ['the copy of the last before the first', 0, 3],
  ['a real page', 2, 2],
])('arriving at %s (slot %i) rests on slot %i', (_name, slot, rest) => {
  expect(restingSlot(slot, COUNT)).toBe(rest);
  expect(itemAtSlot(rest, COUNT)).toBe(itemAtSlot(slot, COUNT));
});

// Positions below 0.5 gain the item count (0.3 + 3 = 3.3) and those above 3.5 lose it (3.8 - 3 =
// 0.8). The comparison is approximate because these are floating-point sums.
test.each([
  ['a page in the middle', 2, 2],
  ['half way into the copy of the last', 0.3, 3.3],
  ['half way into the copy of the first', 3.8, 0.8],
  ['the last real page', 3, 3],
])('a drag from %s (%f) starts at %f', (_name, position, start) => {
  expect(dragStartSlot(position, COUNT)).toBeCloseTo(start);
});

test('a drag follows the finger and stops at the ends of the strip', () => {
  expect(dragPosition(2, -100, W, COUNT)).toBeCloseTo(2.25);
  expect(dragPosition(2, 100, W, COUNT)).toBeCloseTo(1.75);
  expect(dragPosition(1, 2 * W, W, COUNT)).toBe(0);
  expect(dragPosition(3, -2 * W, W, COUNT)).toBe(COUNT + 1);
});

// A leftward drag has a negative dx and raises the position: from 2, -40 px gives 2.1, which a
// left flick rounds up to 3 and a right flick rounds down to 2. The long drag reaches 4 but is
// capped at 3, one page from its start. From 2.4 the allowed range is 2 to 3, the slots on either
// side.
test.each([
  // start, dx, vx, settles on
  ['a short slow drag snaps back', 2, -120, 0, 2],
  ['past half a page goes on to the next', 2, -220, 0, 3],
  ['past half a page back goes to the previous', 2, 220, 0, 1],
  ['a short quick flick left goes to the next', 2, -40, -0.8, 3],
  ['a short quick flick right goes to the previous', 2, 40, 0.8, 1],
  ['a flick against the drag stays', 2, -40, 0.8, 2],
  ['from the last page a flick left reaches the copy of the first', 3, -40, -0.8, 4],
  ['from the first page a flick right reaches the copy of the last', 1, 40, 0.8, 0],
  ['a long fast drag moves one page only', 2, -2 * W, -3, 3],
  ['caught mid-transition it settles on a neighbour', 2.4, -10, -0.8, 3],
])('%s', (_name, start, dx, vx, target) => {
  expect(releaseSlot(start, dx, vx, W, COUNT)).toBe(target);
});

describe('the slots drawn around the item shown', () => {
  it.each([
    ['none for an empty list', 0, 0, []],
    ['every slot of one banner', 0, 1, [0, 1, 2]],
    ['the first with the last before it and both copies', 0, 5, [0, 1, 2, 5, 6]],
    ['a middle one with its two neighbours only', 2, 5, [2, 3, 4]],
    ['the last with the copy of the first after it', 4, 5, [0, 1, 4, 5, 6]],
    ['the first of twenty thousand', 0, 20000, [0, 1, 2, 20000, 20001]],
    ['one deep inside twenty thousand', 12345, 20000, [12345, 12346, 12347]],
  ])('%s', (_name, active, count, slots) => {
    expect(drawnSlots(active, count)).toEqual(slots);
  });

  // Every position a slide or a drag can pass through, for every item, is on a drawn slot.
  it.each([1, 2, 3, 5])('covers every slide and drag for %i banners', (count) => {
    for (let active = 0; active < count; active++) {
      const drawn = drawnSlots(active, count);
      const target = slotOfItem(active);
      const reachable = [target - 1, target, target + 1, restingSlot(target, count)];
      // Looping forward from the last item to the first slides from slot count to count + 1, so
      // both must be drawn although item 0 rests on slot 1. The next line covers the same move
      // backwards, through slots 1 and 0.
      if (active === 0) reachable.push(count, count + 1);
      if (active === count - 1) reachable.push(0, 1);
      for (const slot of reachable.filter((s) => s >= 0 && s <= count + 1)) {
        expect(drawn).toContain(slot);
      }
    }
  });
});
