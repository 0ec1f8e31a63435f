/*
 * Runs tables of picked batches through both refusal rules and compares the whole answer, so the
 * text key, the joined names and the lower-cased types are all pinned. An expected undefined means
 * the batch goes.
 */
import { mediaRefusal, typeRefusal } from './picked-file-rules';

describe('typeRefusal', () => {
  // With only txt allowed, tar.gz counts as gz and noext as an empty extension, so three names are
  // refused under the plural key.
  it.each([
    [['a.txt', 'B.TXT'], ['txt'], undefined],
    [
      ['a.txt', 'data.bin'],
      ['txt', 'PDF'],
      { key: 'file.upload.type.not.allowed', params: { name: 'data.bin', types: 'txt, pdf' } },
    ],
    [
      ['x.bin', 'a.txt', 'noext', 'tar.gz'],
      ['txt'],
      {
        key: 'file.upload.types.not.allowed',
        params: { names: 'x.bin, noext, tar.gz', types: 'txt' },
      },
    ],
    [['anything.bin'], undefined, undefined],
  ] as const)('%j against %j: %j', (names, extensions, expected) => {
    expect(typeRefusal(names, extensions)).toEqual(expected);
  });
});

describe('mediaRefusal', () => {
  // An empty type counts as told and fits nothing, while a missing one passes.
  it.each([
    [[{ name: 'a.png', type: 'image/png' }], false, undefined],
    [
      [
        { name: 'a.png', type: 'image/png' },
        { name: 'v.mp4', type: 'video/mp4' },
      ],
      true,
      undefined,
    ],
    [
      [{ name: 'v.mp4', type: 'video/mp4' }],
      false,
      { key: 'file.upload.not.image', params: { name: 'v.mp4' } },
    ],
    [
      [
        { name: 'd.pdf', type: 'application/pdf' },
        { name: 'e', type: '' },
      ],
      true,
      { key: 'file.upload.not.images.or.videos', params: { names: 'd.pdf, e' } },
    ],
    // the phone did not say: the gallery answered it, so it goes
    [[{ name: 'IMG_1.HEIC' }], false, undefined],
  ] as const)('%j with videos %s: %j', (files, videos, expected) => {
    expect(mediaRefusal(files, videos)).toEqual(expected);
  });
});
