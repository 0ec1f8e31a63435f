/*
 * Checks how the start of a file is decoded around the byte limit: what counts as cut, and what
 * happens to a byte order mark or a character split by the limit.
 */
import { TEXT_LIMIT, decodeStart } from './text-start';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeStart', () => {
  it.each([
    { label: 'a short text whole', bytes: utf8('héllo'), text: 'héllo', cut: false },
    { label: 'without its byte order mark', bytes: utf8('\ufeffhi'), text: 'hi', cut: false },
    {
      label: 'exactly the limit, not cut',
      bytes: utf8('a'.repeat(TEXT_LIMIT)),
      text: 'a'.repeat(TEXT_LIMIT),
      cut: false,
    },
  ])('$label', ({ bytes, text, cut }) => {
    expect(decodeStart(bytes)).toEqual({ text, cut });
  });

  it('a longer file stops at the limit and drops a character the limit cuts', () => {
    // "€" takes three bytes; the limit falls after its first.
    const bytes = utf8('a'.repeat(TEXT_LIMIT - 1) + '€' + 'tail');
    // One byte over the limit is what marks the file as cut. The decoder then sees TEXT_LIMIT - 1
    // letters and the first byte of "€", which it holds back instead of turning it into a
    // replacement character.
    const start = decodeStart(bytes.subarray(0, TEXT_LIMIT + 1));
    expect(start.cut).toBe(true);
    expect(start.text).toBe('a'.repeat(TEXT_LIMIT - 1));
  });
});
