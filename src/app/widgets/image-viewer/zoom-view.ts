/** How the picture sits: scaled about the frame's centre, then moved by x and y pixels. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 8;
export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };

/** Keeps the scale in range and the picture over the frame: no empty band beside a zoomed edge. */
export function bounded(view: ZoomView, width: number, height: number): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v)) || 0;
  return { scale, x: clamp(view.x, maxX), y: clamp(view.y, maxY) };
}

/** Scales to `scale` keeping the point (px, py), from the frame's centre, under the finger. */
export function zoomAt(
  view: ZoomView,
  scale: number,
  px: number,
  py: number,
  width: number,
  height: number,
): ZoomView {
  const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  const k = next / view.scale;
  return bounded(
    { scale: next, x: px - k * (px - view.x), y: py - k * (py - view.y) },
    width,
    height,
  );
}

export function panBy(
  view: ZoomView,
  dx: number,
  dy: number,
  width: number,
  height: number,
): ZoomView {
  return bounded({ ...view, x: view.x + dx, y: view.y + dy }, width, height);
}
