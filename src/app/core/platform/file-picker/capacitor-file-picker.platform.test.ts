import { localPickedFile } from './capacitor-file-picker.platform';

describe('localPickedFile', () => {
  const copy = vi.fn(
    async (_from: string, folder: string, name: string) => `/cache/${folder}/${name}`,
  );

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
    const picked = await localPickedFile({ path, name, mimeType: 'image/jpeg' }, 'picked/1', copy);
    expect(picked).toEqual({ path: local, name, mimeType: 'image/jpeg' });
    expect(picked.path.slice(picked.path.lastIndexOf('/') + 1)).toBe(copied ?? name);
    if (copied) expect(copy).toHaveBeenCalledExactlyOnceWith(path, 'picked/1', copied);
    else expect(copy).not.toHaveBeenCalled();
  });

  it('a failed copy fails the pick instead of handing on an unreadable path', async () => {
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
