/*
 * Tests the browser file picker without a real chooser: a spy on the input's click answers with
 * whatever the test put in chosen. The picker, the file registry and the translations come from a
 * module built anew for each test. The cases follow a choice to one of its ends: registered paths,
 * an empty list on cancel, or a refusal with a translated message.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BrowserFilePickerPlatform } from './browser-file-picker.platform';
import { BrowserFileRegistry } from '../local-files/local-files.browser-registry';

describe('BrowserFilePickerPlatform', () => {
  let picker: BrowserFilePickerPlatform;
  let registry: BrowserFileRegistry;
  // Not reset between tests: each one sets it before picking, because the spy reads it at the
  // click.
  let chosen: File[] | 'cancel';
  let accepts: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), BrowserFilePickerPlatform],
    });
    // Short texts that show which key was used and with which parameters: the singular keys take
    // one name, the plural ones a joined list of names.
    TestBed.inject(TranslateService).setTranslation('en', {
      'file.upload.too.many.files': 'At most {{limit}}',
      'file.upload.type.not.allowed': '{{name}} not allowed; use {{types}}',
      'file.upload.not.image': '{{name}}: no picture',
      'file.upload.not.image.or.video': '{{name}}: no picture or video',
      'file.upload.types.not.allowed': 'none sent; {{names}} not allowed; use {{types}}',
      'file.upload.not.images': 'none sent; {{names}}: no pictures',
    });
    TestBed.inject(TranslateService).use('en');
    picker = TestBed.inject(BrowserFilePickerPlatform);
    registry = TestBed.inject(BrowserFileRegistry);
    accepts = [];
    // The chooser answers at once with the files the test has chosen.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // Recorded before the cancel check, so a cancelled chooser leaves its accept value here too.
      accepts.push(this.accept);
      if (chosen === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An input's files setter takes only a FileList, so an own property shadows it on this
      // element. It must be in place before the change event, when the files are read.
      Object.defineProperty(this, 'files', { value: chosen });
      this.dispatchEvent(new Event('change'));
    });
  });

  // Puts the real click back on the shared prototype, so the spy does not leak into other tests.
  afterEach(() => vi.restoreAllMocks());

  // With no type given, the File reports an empty one, as a browser does for a file it cannot
  // classify.
  const file = (name: string, type = '') => new File(['x'], name, { type });
  const many = (n: number) => Array.from({ length: n }, (_, i) => file(`f${i}.pdf`));

  it('registers each chosen file under a path ending in its name', async () => {
    // The upper-case extension has to pass the lower-case list, while the name and path keep their
    // spelling.
    chosen = [file('Report.PDF'), file('notes.txt')];
    const picked = await picker.pickFiles({ limit: 10, extensions: ['pdf', 'txt'] });
    expect(accepts).toEqual(['.pdf,.txt']);
    expect(picked.map((p) => p.name)).toEqual(['Report.PDF', 'notes.txt']);
    expect(picked.every((p) => registry.get(p.path) !== undefined)).toBe(true);
    expect(picked[0].path).toMatch(/\/Report\.PDF$/);
  });

  it('answers nothing when the chooser is cancelled', async () => {
    chosen = 'cancel';
    expect(await picker.pickFiles({ limit: 10 })).toEqual([]);
  });

  it.each([
    {
      label: 'too many files',
      // Eleven files are just one over the limit; the test below shows that ten pass.
      pick: () => picker.pickFiles({ limit: 10 }),
      files: many(11),
      message: 'At most 10',
    },
    {
      label: 'a type outside the list',
      // One of the two files offends, so the singular text names it.
      pick: () => picker.pickFiles({ limit: 10, extensions: ['pdf', 'txt'] }),
      files: [file('a.pdf'), file('tool.exe')],
      message: 'tool.exe not allowed; use pdf, txt',
    },
    {
      label: 'several types outside the list, each named',
      // README has no extension and counts as outside the list; with two offenders the plural text
      // joins their names.
      pick: () => picker.pickFiles({ limit: 10, extensions: ['txt'] }),
      files: [file('data.bin'), file('notes.txt'), file('README')],
      message: 'none sent; data.bin, README not allowed; use txt',
    },
    {
      label: 'several files that are no pictures, each named',
      // The file without a type is refused as well: what is not known to be a picture does not
      // pass as one.
      pick: () => picker.pickMedia({ videos: false }),
      files: [file('a.png', 'image/png'), file('b.mp4', 'video/mp4'), file('c', '')],
      message: 'none sent; b.mp4, c: no pictures',
    },
    {
      label: 'a video among pictures',
      pick: () => picker.pickMedia({ limit: 10, videos: false }),
      files: [file('a.png', 'image/png'), file('b.mp4', 'video/mp4')],
      message: 'b.mp4: no picture',
    },
    {
      label: 'a document among media',
      pick: () => picker.pickMedia({ videos: true }),
      files: [file('b.mp4', 'video/mp4'), file('c.pdf', 'application/pdf')],
      message: 'c.pdf: no picture or video',
    },
  ])(
    'refuses $label with a localised message and registers nothing',
    async ({ pick, files, message }) => {
      chosen = files;
      // Watches the registry from before the pick, to show that a refusal comes before the first
      // file is registered, even when some of the chosen files were acceptable.
      const register = vi.spyOn(registry, 'register');
      await expect(pick()).rejects.toThrow(message);
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('takes ten files, and any number without a limit', async () => {
    chosen = many(10);
    expect(await picker.pickFiles({ limit: 10 })).toHaveLength(10);
    // Twelve would break the limit used above, so passing shows that a missing limit means no cap.
    chosen = many(12);
    expect(await picker.pickFiles({})).toHaveLength(12);
  });
});
