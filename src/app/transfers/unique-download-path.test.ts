/*
 * Checks how a free name is found in a fake Downloads directory kept as a set of full paths. The
 * table covers the cleaning of names and where the number goes, and two further tests cover a
 * batch with equal names and the limit on attempts.
 */
import { DownloadDirectory, uniqueDownloadPath } from './unique-download-path';

class FakeDirectory implements DownloadDirectory {
  readonly files = new Set<string>();
  constructor(names: string[] = []) {
    names.forEach((n) => this.files.add(`/dl/${n}`));
  }
  async downloadsDirectory(): Promise<string> {
    return '/dl';
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

describe('uniqueDownloadPath', () => {
  // The number goes before the last dot: in .profile that dot is at 0, so (1) comes first, while
  // README has none and gets a space.
  it.each([
    { name: 'report.pdf', present: [], expected: '/dl/report.pdf' },
    { name: 'report.pdf', present: ['report.pdf', 'report(1).pdf'], expected: '/dl/report(2).pdf' },
    { name: 'README', present: ['README'], expected: '/dl/README (1)' },
    { name: '.profile', present: ['.profile'], expected: '/dl/(1).profile' },
    { name: 'archive.tar.gz', present: ['archive.tar.gz'], expected: '/dl/archive.tar(1).gz' },
    { name: '../secret', present: [], expected: '/dl/.._secret' },
    { name: '..', present: [], expected: '/dl/__' },
  ])('$name with $present present → $expected', async ({ name, present, expected }) => {
    expect(await uniqueDownloadPath(name, new FakeDirectory(present))).toBe(expected);
  });

  it('gives two same names of one batch two files', async () => {
    const dir = new FakeDirectory();
    const first = await uniqueDownloadPath('a.txt', dir);
    // The search reserves nothing, so the first path must be added before the second call.
    dir.files.add(first);
    const second = await uniqueDownloadPath('a.txt', dir);
    expect([first, second]).toEqual(['/dl/a.txt', '/dl/a(1).txt']);
  });

  it('gives up with a clear error when every name is taken', async () => {
    const full: DownloadDirectory = {
      downloadsDirectory: async () => '/dl',
      exists: async () => true,
    };
    await expect(uniqueDownloadPath('x.bin', full)).rejects.toThrow('No free file name for x.bin');
  });
});
