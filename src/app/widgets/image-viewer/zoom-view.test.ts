/*
 * Checks the zoom arithmetic as plain functions, on a frame 400 wide and 600 high. Views returned
 * by `zoomAt`, `panBy` and `bounded` are compared with expected offsets, or mapped back to the
 * screen to see where a picture point ended up.
 */
import { FITTED, MAX_SCALE, bounded, panBy, zoomAt } from './zoom-view';

const W = 400;
const H = 600;

/** Where a point of the picture, from the frame's centre, shows on screen. */
const onScreen = (view: { scale: number; x: number; y: number }, p: { x: number; y: number }) => ({
  x: view.x + view.scale * p.x,
  y: view.y + view.scale * p.y,
});

describe('zoom view', () => {
  it.each([
    { at: { x: 0, y: 0 }, scale: 2 },
    { at: { x: 100, y: -150 }, scale: 3 },
    { at: { x: -50, y: 80 }, scale: 1.5 },
  ])('zooming to $scale keeps the point under the fingers at $at', ({ at, scale }) => {
    // At (100, -150) and scale 3 the offset is 100 - 3 * 100 = -200 and -150 + 450 = 300. Both lie
    // inside the limits of 400 and 600, so clamping does not disturb the point.
    const view = zoomAt(FITTED, scale, at.x, at.y, W, H);
    expect(view.scale).toBe(scale);
    expect(onScreen(view, at)).toEqual({ x: at.x, y: at.y });
  });

  it.each([
    { scale: 0.2, expected: 1 },
    { scale: 50, expected: MAX_SCALE },
  ])('a scale of $scale is held at $expected', ({ scale, expected }) => {
    expect(zoomAt(FITTED, scale, 10, 10, W, H).scale).toBe(expected);
  });

  it('zooming back out to the fit centres the picture again', () => {
    const zoomed = zoomAt(FITTED, 4, 180, 280, W, H);
    // The raw x here would be -100 - 0.25 * (-100 + 540) = -210, but at scale 1 the limit is 0, so
    // the offset collapses to the centre.
    expect(zoomAt(zoomed, 1, -100, 0, W, H)).toEqual(FITTED);
  });

  it.each([
    { label: 'a fitted picture does not move', view: FITTED, d: [50, 50], expected: [0, 0] },
    {
      label: 'a zoomed one moves',
      view: { scale: 2, x: 0, y: 0 },
      d: [50, -20],
      expected: [50, -20],
    },
    {
      label: 'but never past its edge',
      view: { scale: 2, x: 0, y: 0 },
      d: [1000, -1000],
      expected: [(2 - 1) * (W / 2), -(2 - 1) * (H / 2)],
    },
  ])('$label', ({ view, d, expected }) => {
    const moved = panBy(view, d[0], d[1], W, H);
    expect([moved.x, moved.y]).toEqual(expected);
  });

  it('keeps no empty band when the frame changes size', () => {
    expect(bounded({ scale: 2, x: 300, y: 0 }, 200, 200)).toEqual({ scale: 2, x: 100, y: 0 });
  });
});
