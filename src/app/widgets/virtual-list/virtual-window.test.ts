/*
 * Checks the window arithmetic at the top, middle and end of a list, for a list shorter than the
 * window and for an offset past the end.
 */
import { virtualWindow } from './virtual-window';

describe('virtualWindow', () => {
  it.each([
    // scrollTop, viewport, total: first, end
    [0, 600, 10_000, 0, 21],
    [6100, 600, 10_000, 95, 116],
    [610_000 - 600, 600, 10_000, 9979, 10_000],
    [0, 600, 5, 0, 5],
    [99_999_999, 600, 250, 229, 250],
  ])('at %i in %i px of %i rows renders %i to %i', (top, height, total, first, end) => {
    // 600 px of 61 px rows is 10 visible, so 21 slots; offset 6100 is row 100, less the buffer 95.
    const w = virtualWindow(top, height, 61, total, 5);
    expect([w.first, w.end]).toEqual([first, end]);
  });

  it('never renders more rows than it has slots, so slots stay unique', () => {
    for (let top = 0; top < 20_000; top += 137) {
      const w = virtualWindow(top, 839, 61, 1000, 8);
      const slots = new Set<number>();
      for (let i = w.first; i < w.end; i++) slots.add(i % w.slots);
      expect(slots.size).toBe(w.end - w.first);
    }
  });
});
