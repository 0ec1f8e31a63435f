/*
 * Pins how displayName turns raw names into visible text, row by row: the input, then the exact
 * string shown. Together the cases cover replaced controls, dropped direction marks, blank or
 * invisible names, missing names and the length cap.
 */
import { EMPTY_NAME, MAX_SHOWN_CHARS, displayName } from './display-name';

describe('displayName', () => {
  // A carriage return plus line feed gives two blanks, since each character is replaced on its
  // own. The lone tab ends as one blank sign because spacing is replaced before the controls,
  // whose range also contains the tab.
  it.each([
    ['plain', 'plan #1.pdf', 'plan #1.pdf'],
    ['markup stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['an entity stays text', '&lt;b&gt;', '&lt;b&gt;'],
    ['right-to-left override dropped', 'report\u202efdp.exe', 'reportfdp.exe'],
    ['embeddings and isolates dropped', '\u202bA\u202c \u2067B\u2069', 'A B'],
    ['NUL and BEL shown', 'a\u0000b\u0007c', 'a\ufffdb\ufffdc'],
    ['escape and DEL shown', '\u001b[31mred\u007f', '\ufffd[31mred\ufffd'],
    ['C1 control shown', 'a\u009bb', 'a\ufffdb'],
    [
      'line breaks and tabs become blanks',
      'one\ntwo\r\nthree\tfour\u2028five',
      'one two  three four five',
    ],
    ['only blanks', '   ', '\u2423\u2423\u2423'],
    ['only a tab', '\t', '\u2423'],
    ['only no-break spaces', '\u00a0\u3000', '\u2423\u2423'],
    ['only dots', '...', '...'],
    ['one dot', '.', '.'],
    ['only zero-width marks', '\u200b\u200d\ufeff', EMPTY_NAME],
    ['only overrides', '\u202e\u202d', EMPTY_NAME],
    ['only tag characters', '\u{e0041}\u{e007f}', EMPTY_NAME],
    ['Arabic kept', 'تقرير.pdf', 'تقرير.pdf'],
    ['Hebrew with a mark kept', 'דוח\u200f.txt', 'דוח\u200f.txt'],
    ['emoji sequence kept', 'team 👩‍👩‍👧.png', 'team 👩‍👩‍👧.png'],
    ['a number', 42, '42'],
  ])('%s: %j shows %j', (_, name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  it.each([
    [undefined, EMPTY_NAME],
    [null, EMPTY_NAME],
    ['', EMPTY_NAME],
  ])('a missing name (%j) shows the empty sign unless told otherwise', (name, shown) => {
    expect(displayName(name)).toBe(shown);
    // The caller's fallback replaces the sign only for a missing name; one made of invisible marks
    // still gives EMPTY_NAME.
    expect(displayName(name, '')).toBe('');
  });

  it('keeps a name of 1,000 characters whole, for screen readers', () => {
    const name = 'n'.repeat(1000);
    expect(displayName(name)).toBe(name);
  });

  it('cuts a longer name with an ellipsis on a character boundary', () => {
    const shown = displayName('😀'.repeat(5000));
    // Spreading counts code points, not UTF-16 units: 1023 emoji plus the ellipsis make 1024, and
    // no surrogate pair is split.
    expect([...shown]).toHaveLength(MAX_SHOWN_CHARS);
    expect(shown.endsWith('😀…')).toBe(true);
  });

  it('caps the blank signs of a huge blank name too', () => {
    // Blank names return before the ellipsis step, so 100,000 blanks become exactly 1024 signs
    // with no ellipsis.
    expect(displayName(' '.repeat(100_000))).toBe('\u2423'.repeat(MAX_SHOWN_CHARS));
  });
});
