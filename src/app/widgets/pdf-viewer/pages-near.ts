/** Never more pages than this hold a drawing at once. */
export const MAX_DRAWN = 6;

/** Page tops from their heights, with the end of the last page after them. */
export function pageTops(heights: readonly number[], gap: number): number[] {
  const tops = [0];
  for (const height of heights) tops.push(tops[tops.length - 1] + height + gap);
  return tops;
}

/**
 * The pages to draw: those within half a screen above and a screen below the view, at most
 * `max`, the nearest to the view's middle first kept.
 */
export function pagesNear(
  tops: readonly number[],
  top: number,
  height: number,
  max = MAX_DRAWN,
): number[] {
  const from = top - height / 2;
  const to = top + height * 2;
  const near: number[] = [];
  for (let page = 0; page < tops.length - 1; page++) {
    if (tops[page + 1] > from && tops[page] < to) near.push(page);
  }
  if (near.length <= max) return near;
  const middle = top + height / 2;
  const distance = (page: number) => Math.abs((tops[page] + tops[page + 1]) / 2 - middle);
  return near
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, max)
    .sort((a, b) => a - b);
}

/** The page at the middle of the view, counted from 0. */
export function pageAt(tops: readonly number[], top: number, height: number): number {
  const middle = top + height / 2;
  let low = 0;
  let high = tops.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid] <= middle) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}
