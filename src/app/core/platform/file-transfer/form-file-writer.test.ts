/*
 * Runs FormFileWriter against an in-memory filesystem and compares the form file it leaves with
 * the exact multipart bytes expected. setUp puts one source file into a map that the fake plugin
 * reads and changes, so a test can inspect what was written or alter files between calls. The
 * slice size is overridden with 5 bytes, so arrays of a few bytes already need several reads.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_FILESYSTEM } from '../cache-files/capacitor-cache-files.platform';
import { FORM_SLICE_BYTES, FormFileWriter } from './form-file-writer';

const SOURCE = 'file:///var/mobile/Containers/Data/Application/A/tmp/clip.mov';
/**
 * The source lies outside this folder, so sweeping or removing forms leaves it in place.
 */
const CACHE = 'file:///var/mobile/Containers/Data/Application/A/Library/Caches';

/**
 * Spreads each byte as an argument of its own, which suits only small arrays like the ones here.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * iOS's Filesystem plugin over a map of files: binary data as base64; a read with an offset or a
 * length reads only that slice (a FileHandle seek and read), past the end nothing.
 */
function fakeFilesystem(files: Map<string, Uint8Array>) {
  // A path with a directory counts as relative to the cache, whichever directory is named; one
  // without is already a full address. Both forms of a file's name thus reach the same map key.
  const at = (o: { path: string; directory?: string }) =>
    o.directory ? `${CACHE}/${o.path}` : o.path;
  const missing = (path: string) =>
    new Error(`'stat' failed because file at '${path}' does not exist.`);
  const fs = {
    stat: vi.fn(async (o: { path: string }) => {
      const bytes = files.get(at(o));
      if (!bytes) throw missing(at(o));
      return { type: 'file', size: bytes.length, uri: at(o) };
    }),
    readFile: vi.fn(async (o: { path: string; offset?: number; length?: number }) => {
      const bytes = files.get(at(o));
      if (!bytes) throw missing(at(o));
      const from = o.offset ?? 0;
      const to = (o.length ?? -1) > 0 ? from + o.length! : bytes.length;
      // subarray clamps to the array's end: at offset 5 of a file cut to 3 bytes it gives an empty
      // slice, not an error.
      return { data: toBase64(bytes.subarray(from, to)) };
    }),
    writeFile: vi.fn(async (o: { path: string; directory?: string; data: string }) => {
      files.set(at(o), fromBase64(o.data));
      return { uri: at(o) };
    }),
    appendFile: vi.fn(async (o: { path: string; directory?: string; data: string }) => {
      const before = files.get(at(o)) ?? new Uint8Array();
      files.set(at(o), new Uint8Array([...before, ...fromBase64(o.data)]));
    }),
    deleteFile: vi.fn(async (o: { path: string; directory?: string }) => {
      // Map.delete answers false for an absent key, which becomes the rejection.
      if (!files.delete(at(o))) throw missing(at(o));
    }),
    rmdir: vi.fn(async (o: { path: string; directory?: string }) => {
      // The added slash limits the sweep to files inside the folder; a folder with no files passes
      // without an error.
      for (const path of [...files.keys()]) if (path.startsWith(`${at(o)}/`)) files.delete(path);
    }),
  };
  return fs;
}

function setUp(source: Uint8Array, sliceBytes = 5) {
  const files = new Map([[SOURCE, source]]);
  const fs = fakeFilesystem(files);
  // The overrides must be in place before the inject below, because the writer reads both tokens
  // when it is constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR_FILESYSTEM, useValue: fs },
      { provide: FORM_SLICE_BYTES, useValue: sliceBytes },
    ],
  });
  return { files, fs, writer: TestBed.inject(FormFileWriter) };
}

const part = { uri: SOURCE, fieldName: 'file', fileName: 'clip.mov', contentType: 'video/mp4' };

describe('FormFileWriter', () => {
  // The sizes sit around the slice limit: empty, just under, exactly one slice, just over, exactly
  // two, and 13, which ends in a short slice of 3.
  it.each([0, 1, 4, 5, 6, 10, 13])(
    'a %i-byte file: the form holds it whole, read in slices of at most 5 bytes',
    async (size) => {
      // Neighbouring bytes differ and some exceed 127 (index 4 gives 148), so a lost, repeated or
      // wrongly encoded slice breaks the comparison.
      const source = Uint8Array.from({ length: size }, (_, i) => (i * 37) % 256);
      const { files, fs, writer } = setUp(source);
      const form = await writer.write(part);
      // The boundary is random, so the expected body is built from the one the form announces.
      const boundary = /boundary=(.+)$/.exec(form.contentType)![1];
      expect(form.contentType).toBe(`multipart/form-data; boundary=${boundary}`);
      expect(files.get(form.uri)).toEqual(
        new Uint8Array([
          ...utf8(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mov"\r\n` +
              'Content-Type: video/mp4\r\n\r\n',
          ),
          ...source,
          ...utf8(`\r\n--${boundary}--\r\n`),
        ]),
      );
      // 0 bytes need no read, 6 need two and 13 need three.
      expect(fs.readFile).toHaveBeenCalledTimes(Math.ceil(size / 5));
      for (const [o] of fs.readFile.mock.calls) expect(o.length).toBeLessThanOrEqual(5);
      await form.remove();
      expect([...files.keys()]).toEqual([SOURCE]);
    },
  );

  it('writes names as browsers do: quotes and line breaks escaped, other letters as they are', async () => {
    const { files, writer } = setUp(new Uint8Array([1]));
    const form = await writer.write({ ...part, fileName: 'Résumé "final"\r\n.txt' });
    // Decoding as UTF-8 also shows that the accented letters were encoded that way before the
    // base64 step.
    expect(new TextDecoder().decode(files.get(form.uri))).toContain(
      'filename="Résumé %22final%22%0D%0A.txt"',
    );
  });

  it('each form gets a boundary of its own that the file does not hold by chance', async () => {
    const { writer } = setUp(new Uint8Array([1]));
    const [a, b] = [await writer.write(part), await writer.write(part)];
    expect(a.contentType).not.toBe(b.contentType);
    expect(a.contentType).toMatch(/boundary=----FormBoundary[0-9a-f]{32}$/);
  });

  it('a file that shrinks while read fails the form and leaves no part of it', async () => {
    const { files, fs, writer } = setUp(new Uint8Array(12));
    // The first read still delivers a full slice, then the file drops to 3 bytes. The size taken
    // beforehand was 12, so the writer reads on at offset 5, gets nothing and gives up.
    fs.readFile.mockImplementationOnce(async () => {
      files.set(SOURCE, new Uint8Array(3));
      return { data: toBase64(new Uint8Array(5)) };
    });
    await expect(writer.write(part)).rejects.toThrow('clip.mov changed while it was read.');
    // The head and one slice were already written by then, so this holds only if the writer
    // deletes its unfinished form.
    expect([...files.keys()]).toEqual([SOURCE]);
  });

  it('a file that cannot be read fails with the plugin message and writes nothing', async () => {
    const { files, writer } = setUp(new Uint8Array(3));
    files.delete(SOURCE);
    // The size lookup fails before the form's head is written, so there is nothing to clean up.
    await expect(writer.write(part)).rejects.toThrow(/does not exist/);
    expect(files.size).toBe(0);
  });

  it('the first form of a run clears forms an earlier run left; later ones keep the others', async () => {
    const { files, fs, writer } = setUp(new Uint8Array(3));
    // Has to be there before the first write, since a writer sweeps the folder only once.
    files.set(`${CACHE}/upload-forms/left.form`, new Uint8Array(9));
    const first = await writer.write(part);
    expect(files.has(`${CACHE}/upload-forms/left.form`)).toBe(false);
    await writer.write(part);
    expect(files.has(first.uri)).toBe(true);
    expect(fs.rmdir).toHaveBeenCalledTimes(1);
  });
});
