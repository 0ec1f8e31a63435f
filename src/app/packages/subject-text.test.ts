import { htmlEscape, htmlUnescape } from './subject-text';

describe('subject escaping', () => {
  it.each([
    ['Budget', 'Budget'],
    ['a < b > c', 'a &#x3c; b &#x3e; c'],
    ['Tom & Jerry', 'Tom &#x26; Jerry'],
    [`"quoted" and 'single'`, '&#x22;quoted&#x22; and &#x27;single&#x27;'],
    // "&" goes first, so the entities written for the other characters stay whole
    ['<&>', '&#x3c;&#x26;&#x3e;'],
    ['&#x3c;', '&#x26;#x3c;'],
  ])('%j is posted as %j and edits back as typed', (typed, posted) => {
    expect(htmlEscape(typed)).toBe(posted);
    expect(htmlUnescape(posted)).toBe(typed);
  });
});
