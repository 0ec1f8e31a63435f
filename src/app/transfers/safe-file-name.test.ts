import { joinPath, safeFileName } from './safe-file-name';

describe('safeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a/b', 'a_b'],
    ['con\\x', 'con_x'],
    ['..', '__'],
    ['.', '_'],
    ['\u0000x', 'x'],
    ['line\nbreak\u007f.txt', 'linebreak.txt'],
    ['', 'download'],
    ['\u0001\u0002', 'download'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['.profile', '.profile'],
  ])('%j becomes %j', (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });

  it.each([null, undefined])('%s becomes the fallback name', (given) => {
    expect(safeFileName(given)).toBe('download');
  });

  it.each(['../../etc/passwd', 'a/b', '..', '\u0000x', 'con\\x', '/', '\\..\\..'])(
    'joined name %j never leaves the directory',
    (hostile) => {
      const path = joinPath('/storage/Download', safeFileName(hostile));
      const rest = path.slice('/storage/Download/'.length);
      expect(path.startsWith('/storage/Download/')).toBe(true);
      expect(rest).not.toMatch(/[/\\]/);
      expect(['.', '..', '']).not.toContain(rest);
    },
  );

  it('joins without doubling the slash', () => {
    expect(joinPath('/tmp/', 'a.txt')).toBe('/tmp/a.txt');
  });
});
