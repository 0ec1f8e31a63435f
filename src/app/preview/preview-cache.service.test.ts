/*
 * Exercises the preview cache against a folder kept in memory and a scripted download. Each fetch
 * passes through the real service, which looks for a listed copy, downloads when there is none,
 * measures the file and then evicts older copies. The fake download therefore has to write into
 * the same folder the service measures. Tests compare the paths left in that folder with the list
 * of downloads started, and can replace the download's outcome or end the session halfway.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { CacheFilesPlatform } from '../core/platform/cache-files/cache-files.platform';
import {
  TransferAnswer,
  TransferCancelledError,
} from '../core/platform/file-transfer/file-transfer.platform';
import { SessionState } from '../core/session-state.service';
import { SettingsStore } from '../core/settings-store.service';
import { FileService } from '../files/file.service';
import { PreviewCacheService, PreviewFetchError, PreviewSource } from './preview-cache.service';
import { MIB, PREVIEW_CACHE_KEY } from './preview-limits';

/** The cache folder as a map of paths to sizes. */
class FakeCacheFiles extends CacheFilesPlatform {
  /**
   * Shared by the fake download, which adds paths, and the service, which measures and removes
   * them.
   */
  readonly files = new Map<string, number>();
  async previewDirectory() {
    return '/cache/previews';
  }
  async viewUrl(path: string) {
    return `view:${path}`;
  }
  async readBytes() {
    // The opening bytes of a JPEG, so every copy is judged a picture whatever was downloaded.
    return new Uint8Array([0xff, 0xd8, 0xff]);
  }
  async size(path: string) {
    // Undefined for a missing path, which never equals the recorded byte count, so the service
    // drops its entry.
    return this.files.get(path);
  }
  async removeFile(path: string) {
    this.files.delete(path);
  }
  async removeDirectory() {
    this.files.clear();
  }
}

/**
 * Size and stamp together identify a version: 10 bytes with s1 gives "10|s1", and a change to
 * either makes the cached copy stale.
 */
const source = (id: number, size: number, stamp = 's1'): PreviewSource => ({
  id,
  name: `file ${id}.jpg`,
  size,
  uploadStamp: stamp,
});

function setup(cacheMib = 100) {
  const files = new FakeCacheFiles();
  const signedIn = new Subject<boolean>();
  const fetched: string[] = [];
  // Writes the file before answering, because the service takes the copy's byte count from the
  // folder and not from the source.
  let answer: (path: string, size: number) => Promise<TransferAnswer> = async (path, size) => {
    files.files.set(path, size);
    return { status: 200, body: '', contentType: 'image/jpeg' };
  };
  // The download call is given an id and a path but no size, so the fetch helper notes the size
  // here first.
  const sizes = new Map<string, number>();
  TestBed.configureTestingModule({
    providers: [
      { provide: CacheFilesPlatform, useValue: files },
      { provide: SessionState, useValue: { signedIn$: signedIn } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: SettingsStore, useValue: { getString: () => String(cacheMib * MIB) } },
      {
        provide: FileService,
        useValue: {
          getFileById: (id: number, path: string) => {
            fetched.push(path);
            return answer(path, sizes.get(String(id)) ?? 0);
          },
        },
      },
    ],
  });
  const cache = TestBed.inject(PreviewCacheService);
  const fetch = (s: PreviewSource, signal?: AbortSignal) => {
    sizes.set(String(s.id), s.size);
    return cache.fetch(s, undefined, signal);
  };
  return {
    cache,
    files,
    fetched,
    fetch,
    signedIn,
    // Replaces the variable the fake download reads at call time, so it applies from the next
    // fetch on.
    answerWith: (next: typeof answer) => (answer = next),
  };
}

describe('PreviewCacheService', () => {
  it('fetches into a folder of the file under its safe name, once while the file is unchanged', async () => {
    const { fetch, fetched } = setup();
    // The slashes become underscores, which keeps the path inside the folder of file 7.
    const copy = await fetch({ id: 7, name: '../evil/x.jpg', size: 10 });
    expect(copy).toEqual(
      expect.objectContaining({ path: '/cache/previews/7/.._evil_x.jpg', bytes: 10 }),
    );
    expect(copy.answerType).toBe('image/jpeg');
    await fetch({ id: 7, name: '../evil/x.jpg', size: 10 });
    expect(fetched).toHaveLength(1);
  });

  it.each([
    { label: 'a new upload of the file', next: source(1, 10, 's2') },
    { label: 'a copy gone from the disk', next: source(1, 10), lose: true },
  ])('fetches again after $label', async ({ next, lose }) => {
    const { fetch, fetched, files } = setup();
    await fetch(source(1, 10));
    // The service still lists the copy, but its measured size is now undefined instead of 10, so
    // it counts as missing.
    if (lose) files.files.clear();
    await fetch(next);
    expect(fetched).toHaveLength(2);
    expect([...files.files.keys()]).toEqual(['/cache/previews/1/file 1.jpg']);
  });

  it('drops the least recently used copies beyond the space setting, never the newest', async () => {
    const { cache, fetch, files } = setup(100);
    await fetch(source(1, 40 * MIB));
    await fetch(source(2, 40 * MIB));
    await cache.find(source(1, 40 * MIB)); // 1 is now used more recently than 2
    // The total reaches 120 MiB against a cap of 100. Copy 2 is the oldest by use, and dropping it
    // leaves 80, so eviction stops there.
    await fetch(source(3, 40 * MIB));
    expect([...files.files.keys()].sort()).toEqual([
      '/cache/previews/1/file 1.jpg',
      '/cache/previews/3/file 3.jpg',
    ]);
    // The total is 230 MiB: dropping 1 leaves 190 and dropping 3 leaves 150. That still exceeds
    // the cap, but the copy just fetched is skipped.
    await fetch(source(4, 150 * MIB));
    expect([...files.files.keys()]).toEqual(['/cache/previews/4/file 4.jpg']);
  });

  it.each([
    {
      label: 'a refusal of the server',
      // A refusal arrives as a normal answer with a status of 400 or more, so the service must
      // remove what was written itself. Title and detail of the error come from the JSON body.
      answer: async (path: string, files: FakeCacheFiles) => {
        files.files.set(path, 3);
        return { status: 404, body: '{"title":"Not Found","detail":"No such file."}' };
      },
      error: new PreviewFetchError('Not Found', 'No such file.'),
    },
    {
      label: 'a connection lost mid-way',
      // Here the download itself rejects after 3 bytes; the service removes them and passes the
      // same error on.
      answer: async (path: string, files: FakeCacheFiles) => {
        files.files.set(path, 3);
        throw new Error('The download broke off before the file was complete.');
      },
      error: new Error('The download broke off before the file was complete.'),
    },
  ])('$label rejects and leaves no file', async ({ answer, error }) => {
    const { fetch, files, answerWith } = setup();
    answerWith((path) => answer(path, files));
    await expect(fetch(source(1, 3))).rejects.toEqual(error);
    expect(files.files.size).toBe(0);
  });

  it('a session that ends during the fetch leaves no file and nothing listed', async () => {
    const { cache, fetch, files, signedIn, answerWith } = setup();
    answerWith(async (path) => {
      files.files.set(path, 5);
      // Runs synchronously while the download is pending, so the session number no longer matches
      // the one noted before it.
      signedIn.next(false);
      // A successful status, so only the session check can make this fetch reject.
      return { status: 200, body: '' };
    });
    await expect(fetch(source(1, 5))).rejects.toBeInstanceOf(TransferCancelledError);
    expect(files.files.size).toBe(0);
    // The entry is listed only after the session check, so there is nothing to find.
    expect(await cache.find(source(1, 5))).toBeUndefined();
  });

  it('offers a picture address only for a cached picture', async () => {
    const { cache, fetch } = setup();
    // Looking for an address does not start a download; without a copy the answer is simply
    // undefined.
    expect(await cache.pictureUrl(source(1, 3))).toBeUndefined();
    await fetch(source(1, 3));
    expect(await cache.pictureUrl(source(1, 3))).toBe('view:/cache/previews/1/file 1.jpg');
  });
});

describe('preview limits', () => {
  // Text that is no number, and a number as small as 1, both fall back to 250 MiB, as does an
  // empty setting.
  it.each([
    { stored: undefined, expected: 250 * MIB },
    { stored: String(500 * MIB), expected: 500 * MIB },
    { stored: 'lots', expected: 250 * MIB },
    { stored: '1', expected: 250 * MIB },
  ])('a stored space of $stored counts as $expected', async ({ stored, expected }) => {
    const { previewLimits } = await import('./preview-limits');
    const settings = {
      // Only the cache space key gets the stored value, so the limit for a single preview stays at
      // its default of 100 MiB in each row.
      getString: (key: string) => (key === PREVIEW_CACHE_KEY ? (stored ?? '') : ''),
    } as SettingsStore;
    expect(previewLimits(settings)).toEqual({ maxPreviewBytes: 100 * MIB, cacheBytes: expected });
  });
});
