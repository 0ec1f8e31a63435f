/*
 * Tests the native file picker at three levels: localPickedFile with a fake copy function, the
 * platform class with a fake plugin, and the token that loads the real plugin. The fakes record
 * their calls, so the tests can check the returned files and also that a refused choice was never
 * copied. In the class tests setUp comes first, since it provides the fake plugin before the
 * picker is created.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  CAPACITOR_FILE_PICKER,
  CapacitorFilePickerPlatform,
  FilePickerCalls,
  localPickedFile,
} from './capacitor-file-picker.platform';

describe('localPickedFile', () => {
  // The returned path is built from the folder and name received, so the expected path shows what
  // was passed in.
  const copy = vi.fn(
    async (_from: string, folder: string, name: string) => `/cache/${folder}/${name}`,
  );

  // Clears the recorded calls but keeps the implementation; without it the exactly-once and
  // not-called checks would see calls from earlier rows.
  beforeEach(() => copy.mockClear());

  it.each([
    {
      label: 'a content address is copied under its real name',
      path: 'content://com.android.providers.media.documents/document/image%3A1000012345',
      name: 'Holiday photo.jpg',
      local: '/cache/picked/1/Holiday photo.jpg',
      copied: 'Holiday photo.jpg',
    },
    {
      label: 'a hostile name stays one file in its folder',
      path: 'content://provider/document/42',
      name: '../../shared_prefs/x.xml',
      local: '/cache/picked/1/.._.._shared_prefs_x.xml',
      copied: '.._.._shared_prefs_x.xml',
    },
    {
      label: 'a file address is used as it is',
      path: 'file:///var/mobile/tmp/report.pdf',
      name: 'report.pdf',
      local: '/var/mobile/tmp/report.pdf',
      copied: undefined,
    },
  ])('$label', async ({ path, name, local, copied }) => {
    // Slashes in the name become underscores for the copy, so '../../shared_prefs/x.xml' turns
    // into '.._.._shared_prefs_x.xml'.
    const picked = await localPickedFile({ path, name, mimeType: 'image/jpeg' }, 'picked/1', copy);
    // The reported name stays the original one, even where the file on disk has a cleaned name.
    expect(picked).toEqual({ path: local, name, mimeType: 'image/jpeg' });
    // Takes the part after the last slash: a slash left in the copied name would shorten it and
    // fail here.
    expect(picked.path.slice(picked.path.lastIndexOf('/') + 1)).toBe(copied ?? name);
    if (copied) expect(copy).toHaveBeenCalledExactlyOnceWith(path, 'picked/1', copied);
    else expect(copy).not.toHaveBeenCalled();
  });

  it('a failed copy fails the pick instead of handing on an unreadable path', async () => {
    // Applies to the next call only, after which the fake copies normally again.
    copy.mockRejectedValueOnce(new Error('copyFile failed.'));
    await expect(
      localPickedFile(
        { path: 'content://p/d/1', name: 'a.pdf', mimeType: 'application/pdf' },
        'picked/2',
        copy,
      ),
    ).rejects.toThrow('copyFile failed.');
  });
});

describe('CapacitorFilePickerPlatform', () => {
  /** The plugin answers with `count` files and records the options it was given. */
  function setUp(count: number, scheme = 'file:///storage/emulated/0/DCIM/') {
    // The scheme decides the route: the default file addresses are used in place, while content
    // addresses would have to be copied.
    const files = Array.from({ length: count }, (_, i) => ({
      path: `${scheme}p${i}.jpg`,
      name: `p${i}.jpg`,
      mimeType: 'image/jpeg',
      size: 1,
    }));
    // All three choosers answer with the same array, which setUp also returns, so a test can still
    // change the files before it picks.
    const plugin = {
      pickFiles: vi.fn(async () => ({ files })),
      pickImages: vi.fn(async () => ({ files })),
      pickMedia: vi.fn(async () => ({ files })),
      copyFile: vi.fn(async () => undefined),
    };
    // The token holds an async loader and not the plugin itself, hence the function as its value.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        CapacitorFilePickerPlatform,
        { provide: CAPACITOR_FILE_PICKER, useValue: async () => plugin as FilePickerCalls },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      'file.upload.too.many.files': 'At most {{limit}}',
      'file.upload.types.not.allowed': 'none sent; {{names}} not {{types}}',
      'file.upload.not.images': 'none sent; {{names}} no pictures',
    });
    TestBed.inject(TranslateService).use('en');
    return { plugin, files, picker: TestBed.inject(CapacitorFilePickerPlatform) };
  }

  // Shared by the test at the limit and the one above it. Each pick has a limit of 10, yet the
  // plugin is expected to get 0: the count is checked after the choice.
  const picks = [
    {
      label: 'images',
      pick: (p: CapacitorFilePickerPlatform) => p.pickMedia({ limit: 10, videos: false }),
      method: 'pickImages',
      options: { limit: 0, readData: false },
    },
    {
      label: 'images and videos',
      pick: (p: CapacitorFilePickerPlatform) => p.pickMedia({ limit: 10, videos: true }),
      method: 'pickMedia',
      options: { limit: 0, readData: false },
    },
    {
      label: 'documents',
      // The mixed case checks that 'PDF' still finds its MIME type.
      pick: (p: CapacitorFilePickerPlatform) =>
        p.pickFiles({ limit: 10, extensions: ['PDF', 'jpg'] }),
      method: 'pickFiles',
      options: { limit: 0, readData: false, types: ['application/pdf', 'image/jpeg'] },
    },
  ] as const;

  it.each(picks)(
    '$label: the multi-select chooser (limit 0), ten files accepted',
    async ({ pick, method, options }) => {
      // Exactly the limit, so the choice has to pass, in the order the plugin gave.
      const { plugin, picker } = setUp(10);
      const picked = await pick(picker);
      expect(plugin[method]).toHaveBeenCalledExactlyOnceWith(options);
      expect(picked.map((f) => f.name)).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}.jpg`));
    },
  );

  it.each([
    {
      label: 'documents a provider let through against the types asked for',
      // The plugin's own type filter is not relied on: the names are checked again once the choice
      // is back.
      pick: (p: CapacitorFilePickerPlatform) => p.pickFiles({ extensions: ['pdf'] }),
      odd: [
        { name: 'tool.bin', mimeType: 'application/octet-stream' },
        { name: 'notes', mimeType: 'text/plain' },
      ],
      message: 'none sent; tool.bin, notes not pdf',
    },
    {
      label: 'a video among pictures',
      pick: (p: CapacitorFilePickerPlatform) => p.pickMedia({ videos: false }),
      odd: [
        { name: 'clip.mp4', mimeType: 'video/mp4' },
        { name: 'song.mp3', mimeType: 'audio/mpeg' },
      ],
      message: 'none sent; clip.mp4, song.mp3 no pictures',
    },
  ])(
    '$label: the whole choice is refused, naming each such file',
    async ({ pick, odd, message }) => {
      // Content addresses would need a copy, so an untouched copyFile shows that the refusal came
      // first.
      const { plugin, files, picker } = setUp(1, 'content://media/external/');
      // The first file must be acceptable in both rows: its new name fits the pdf list and its
      // type is still image/jpeg. The message then names only the odd files, although the whole
      // choice is refused.
      files[0]!.name = 'p0.pdf';
      files.push(
        ...odd.map((f) => ({ ...f, path: `content://media/external/${f.name}`, size: 1 })),
      );
      await expect(pick(picker)).rejects.toThrow(message);
      expect(plugin.copyFile).not.toHaveBeenCalled();
    },
  );

  it.each(picks)('$label: an eleventh file refuses the choice before copying', async ({ pick }) => {
    // One file over the limit, again with content addresses, so that a copy made too early would
    // be noticed.
    const { plugin, picker } = setUp(11, 'content://media/external/images/');
    await expect(pick(picker)).rejects.toThrow('At most 10');
    expect(plugin.copyFile).not.toHaveBeenCalled();
  });
});

describe('CAPACITOR_FILE_PICKER', () => {
  it('loads the plugin without taking it for a promise', async () => {
    // Capacitor's plugin object answers `then` as a plugin method that fails on every platform.
    const load = TestBed.inject(CAPACITOR_FILE_PICKER);
    // Awaiting the loader is itself part of the check: a result with a callable then would be
    // treated as a promise here.
    const picker = await load();
    // Sorted because the key order does not matter; the loaded object has to offer exactly these
    // four methods.
    expect(Object.keys(picker).sort()).toEqual([
      'copyFile',
      'pickFiles',
      'pickImages',
      'pickMedia',
    ]);
  });
});
