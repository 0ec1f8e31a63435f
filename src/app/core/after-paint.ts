/** Runs work the next frame need not wait for, once the browser has drawn that frame. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
