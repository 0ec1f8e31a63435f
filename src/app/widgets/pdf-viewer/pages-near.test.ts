/*
 * Checks the page arithmetic of the PDF viewer without a DOM. The tops hold one entry more than
 * there are pages, the last being the end of the file, so `tops[500]` is its full height.
 */
import { MAX_DRAWN, pageAt, pagesNear, pageTops } from './pages-near';

// 500 pages of 1000 px with gaps of 10 px; a view 800 px high.
const tops = pageTops(
  Array.from({ length: 500 }, () => 1000),
  10,
);
const VIEW = 800;

describe('pages near the view', () => {
  it('places each page after the one before and its gap', () => {
    expect(pageTops([100, 200, 50], 10)).toEqual([0, 110, 320, 380]);
  });

  it.each([
    { label: 'at the top', top: 0, near: [0, 1], at: 0 },
    { label: 'in the middle', top: 250_000, near: [247, 248, 249], at: 247 },
    { label: 'at the end', top: tops[500] - VIEW, near: [498, 499], at: 499 },
  ])('$label: pages $near are drawn, page $at is shown', ({ top, near, at }) => {
    expect(pagesNear(tops, top, VIEW)).toEqual(near);
    expect(pageAt(tops, top, VIEW)).toBe(at);
  });

  it('never draws more than its limit, keeping those nearest the middle of the view', () => {
    const small = pageTops(
      Array.from({ length: 100 }, () => 50),
      0,
    );
    // Pages 12 to 51 are in range. The view's middle is 1400, between pages 27 and 28, so three on
    // each side remain.
    const drawn = pagesNear(small, 1000, VIEW);
    expect(drawn).toHaveLength(MAX_DRAWN);
    expect(drawn).toEqual([25, 26, 27, 28, 29, 30]);
    expect(MAX_DRAWN).toBeLessThanOrEqual(10);
  });

  it('a file of no pages draws nothing and shows its first place', () => {
    expect(pagesNear([0], 0, VIEW)).toEqual([]);
    expect(pageAt([0], 0, VIEW)).toBe(0);
  });
});
