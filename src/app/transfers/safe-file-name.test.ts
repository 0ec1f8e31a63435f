/*
 * Runs safeFileName over hostile and plain names, then checks the result both alone and after
 * joinPath. The tables pin exact outputs, so a change in the order of cleaning, separator
 * replacement, trimming and capping shows up as a changed string.
 */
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
    ['...', '___'],
    ['   ', 'download'],
    ['photo\u202Egpj.exe', 'photogpj.exe'],
    ['a\u200Bb\u2066c\uFEFF.txt', 'abc.txt'],
    ['\u061Cinvoice\u00AD.pdf', 'invoice.pdf'],
    ['plan\u{E0070}\u{E0064}\u{E0066}\u{E007F}.exe', 'plan.exe'],
    ['\u{E0041}\u00AD\u061C', 'download'],
    ['<img src=x onerror=alert(1)>.html', '<img src=x onerror=alert(1)>.html'],
  ])('%j becomes %j', (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });

  it.each([null, undefined])('%s becomes the fallback name', (given) => {
    expect(safeFileName(given)).toBe('download');
  });

  // Checks the property rather than the exact name: what follows the directory has no separator
  // and is not ".", ".." or empty, so it names one entry inside it.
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

  // The limit is 240 bytes, not characters. A four-byte ".pdf" leaves 236; "é" takes two bytes, so
  // 118 fit; the emoji takes four, so 59 fit. A 41-byte extension exceeds the 16 allowed and is
  // cut like the rest.
  it.each([
    ['a'.repeat(1000) + '.pdf', 'a'.repeat(236) + '.pdf'],
    ['é'.repeat(300) + '.txt', 'é'.repeat(118) + '.txt'],
    ['😀'.repeat(100) + '.jpg', '😀'.repeat(59) + '.jpg'],
    ['b'.repeat(300) + '.' + 'x'.repeat(40), 'b'.repeat(240)],
    ['c'.repeat(240), 'c'.repeat(240)],
  ])(
    'caps a long name to what the file system takes, keeping the extension (%#)',
    (given, expected) => {
      const name = safeFileName(given);
      expect(name).toBe(expected);
      expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(240);
    },
  );

  it('joins without doubling the slash', () => {
    expect(joinPath('/tmp/', 'a.txt')).toBe('/tmp/a.txt');
  });
});
