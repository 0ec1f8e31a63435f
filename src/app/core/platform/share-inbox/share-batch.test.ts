/*
 * Checks how readSharedBatch turns untyped input into a batch. Without a text id there is no batch
 * at all, whereas a bad file entry or text costs only itself. The refused and unreadable counts
 * add local findings to those already reported.
 */
import { readSharedBatch } from './share-batch';

const file = (n: number) => ({
  path: `/cache/share-inbox/b/${n}/f${n}.pdf`,
  name: `f${n}.pdf`,
  size: n,
  mimeType: 'application/pdf',
});

describe('readSharedBatch', () => {
  it.each([
    { label: 'no record', raw: null },
    { label: 'no id', raw: { files: [file(1)] } },
    { label: 'an id that is a number', raw: { id: 7, files: [file(1)] } },
  ])('refuses $label', ({ raw }) => {
    expect(readSharedBatch(raw)).toBeUndefined();
  });

  it('keeps the first ten files and counts the rest as refused, on top of what the phone refused', () => {
    const raw = { id: 'b', files: Array.from({ length: 12 }, (_, i) => file(i)), refused: 3 };

    const batch = readSharedBatch(raw);

    expect(batch?.files.map((f) => f.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `f${i}.pdf`),
    );
    // Twelve readable files against a limit of ten leave 2 over, plus the 3 already reported.
    expect(batch?.refused).toBe(5);
  });

  // A missing name is taken from the path after its last slash; a negative size, or text that
  // converts to NaN, becomes 0.
  it.each([
    {
      label: 'a file address',
      entry: { path: 'file:///data/x/a.txt', size: 3 },
      path: '/data/x/a.txt',
      name: 'a.txt',
      size: 3,
    },
    {
      label: 'a negative size',
      entry: { path: '/a', name: 'a', size: -1 },
      path: '/a',
      name: 'a',
      size: 0,
    },
    {
      label: 'a size as text',
      entry: { path: '/a', name: 'a', size: 'many' },
      path: '/a',
      name: 'a',
      size: 0,
    },
  ])('reads $label', ({ entry, path, name, size }) => {
    const [read] = readSharedBatch({ id: 'b', files: [entry] })?.files ?? [];

    expect(read).toEqual({ path, name, size, mimeType: 'application/octet-stream' });
  });

  it('counts entries without a path as unreadable and drops blank texts', () => {
    const batch = readSharedBatch({
      id: 'b',
      files: [file(1), { name: 'no path' }, 'junk'],
      texts: ['  ', 'https://example.org', 5],
      unreadable: 1,
    });

    // Two of the three entries yield no path, plus 1 reported makes 3; the number 5 reads as blank
    // text and is dropped.
    expect(batch).toMatchObject({ unreadable: 3, texts: ['https://example.org'], subject: '' });
    expect(batch?.files).toHaveLength(1);
  });
});
