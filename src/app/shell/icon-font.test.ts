/*
 * Checks that loadIconFont ends with the marker class on the root element whether the load
 * succeeds, fails or cannot be tried, and that it requests the right font. Every case runs on a
 * document of its own, so no class leaks from one to the next.
 */
import { ICON_FONT_READY, loadIconFont } from './icon-font';

describe('loadIconFont', () => {
  const page = (fonts: Pick<FontFaceSet, 'load'> | undefined) => {
    const doc = document.implementation.createHTMLDocument('');
    // An own property hides whatever fonts object the document would otherwise inherit; undefined
    // leads to the branch without font loading.
    Object.defineProperty(doc, 'fonts', { value: fonts });
    return doc;
  };

  it.each([
    ['once the font has loaded', { load: async () => [] as FontFace[] }],
    [
      'when the font cannot load, so glyphs still show in a stand-in',
      { load: async () => Promise.reject(new Error('offline')) },
    ],
    ['where the page has no font loading', undefined],
  ])('lets the glyphs be drawn %s', async (_case, fonts) => {
    const doc = page(fonts as Pick<FontFaceSet, 'load'> | undefined);
    const loading = loadIconFont(doc);
    // The class is added in a then callback, so even an already resolved load leaves it unset at
    // this point.
    expect(doc.documentElement.classList).not.toContain(ICON_FONT_READY);
    await loading;
    expect(doc.documentElement.classList).toContain(ICON_FONT_READY);
  });

  it('asks for the font the icons use', async () => {
    const load = vi.fn(async () => [] as FontFace[]);
    await loadIconFont(page({ load }));
    expect(load).toHaveBeenCalledWith('1em FontAwesome');
  });
});
