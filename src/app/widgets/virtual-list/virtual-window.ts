/** The rows of a fixed-row-height list that are in the DOM for a scroll position. */
export interface VirtualWindow {
  /** First index rendered. */
  first: number;
  /** One past the last index rendered. */
  end: number;
  /** Number of recycled row slots; index % slots names an entry's slot. */
  slots: number;
}

export function virtualWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  total: number,
  buffer: number,
): VirtualWindow {
  const visible = Math.max(1, Math.ceil(viewportHeight / rowHeight));
  const slots = visible + 2 * buffer + 1;
  const top = Math.max(0, Math.floor(scrollTop / rowHeight));
  const first = Math.max(0, Math.min(top - buffer, total - slots));
  const end = Math.min(total, first + slots);
  return { first, end, slots };
}
