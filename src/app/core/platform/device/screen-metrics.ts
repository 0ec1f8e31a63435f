/** Screen measures read from the web view, shared by both device implementations. */

export function screenHeightDips(): number {
  return window.screen?.height || window.innerHeight;
}

export function screenWidthPixels(): number {
  return Math.round((window.screen?.width || window.innerWidth) * (window.devicePixelRatio || 1));
}

export function shortestSideDips(): number {
  const width = window.screen?.width || window.innerWidth;
  const height = window.screen?.height || window.innerHeight;
  return Math.min(width, height);
}

/** env(safe-area-inset-bottom) in CSS pixels; 0 where the browser has none. */
export function bottomSafeAreaInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}
