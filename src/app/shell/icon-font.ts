/** Set on the page once the icon font has loaded, or failed to: glyphs are laid out from then on. */
export const ICON_FONT_READY = 'ql-icon-font';

/**
 * Loads the icon font and then lets the glyphs be drawn. A glyph laid out while its font is still
 * loading makes the browser search the phone's other fonts for it, which held up the first screen
 * of a slow phone; loaded ahead, the font also lets the offline overlay draw its glyph without a
 * connection.
 */
export function loadIconFont(doc: Document): Promise<void> {
  const drawGlyphs = (): void => doc.documentElement.classList.add(ICON_FONT_READY);
  const loading = doc.fonts ? doc.fonts.load('1em FontAwesome') : Promise.resolve();
  return loading.then(drawGlyphs, drawGlyphs);
}
