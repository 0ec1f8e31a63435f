/*
 * Feeds raw values to the answer readers and checks which of them come back and which are refused.
 * Two tables run the single-value readers through one shared signature: the first compares the
 * result, the second expects UnreadableAnswer. The later cases cover lists, paged lists, the
 * wording of a refusal and the cut of dialog texts. The cases share no state, so their order does
 * not matter.
 */
import {
  MAX_ANSWER_ITEMS,
  MAX_ANSWER_TEXT,
  UnreadableAnswer,
  readCount,
  readList,
  readNumber,
  readOptionalFlag,
  readOptionalText,
  readPagedList,
  readRecord,
  readText,
  readTextId,
  readWhole,
  readWholeId,
  shownText,
} from './answer-shape';

/**
 * Lets readers with different result types share one table. A third parameter, such as the `max`
 * of readText, stays at its default here.
 */
type Reader = (value: unknown, what: string) => unknown;

describe('answer readers', () => {
  it.each<[string, Reader, unknown, unknown]>([
    ['a record', readRecord, { a: 1 }, { a: 1 }],
    ['a text', readText, 'Reports', 'Reports'],
    ['an empty text', readText, '', ''],
    ['a text at the limit', readText, 'a'.repeat(MAX_ANSWER_TEXT), 'a'.repeat(MAX_ANSWER_TEXT)],
    ['no optional text', readOptionalText, null, undefined],
    ['a whole number', readWhole, 42, 42],
    ['zero as a whole number', readWhole, 0, 0],
    ['a whole number as decimal text', readWhole, '42', 42],
    ['an identifier as decimal text, kept as sent', readWholeId, '0042', '0042'],
    ['a count', readCount, 0, 0],
    ['a fraction', readNumber, 1.5, 1.5],
    ['a text identifier', readTextId, 'p-1', 'p-1'],
    ['a numeric text identifier', readTextId, 17, '17'],
    ['no optional flag', readOptionalFlag, undefined, undefined],
  ])('takes %s', (_case, reader, value, expected) => {
    // Compares by content, since the record row holds two separate objects. Types still count:
    // "0042" has to come back as that text, not as 42.
    expect(reader(value, 'field')).toEqual(expected);
  });

  it.each<[string, Reader, unknown]>([
    ['a list for a record', readRecord, [{ a: 1 }]],
    ['null for a record', readRecord, null],
    ['a text for a record', readRecord, '{"a":1}'],
    ['a number for a text', readText, 5],
    ['a record for a text', readText, { text: 'x' }],
    ['a text over the limit', readText, 'a'.repeat(MAX_ANSWER_TEXT + 1)],
    ['a negative whole number', readWhole, -1],
    ['a fraction for a whole number', readWhole, 1.5],
    ['a whole number past the safe range', readWhole, 2 ** 53],
    ['a signed decimal text', readWhole, '+4'],
    ['a decimal text with a blank', readWhole, '4 '],
    ['a decimal text of 16 digits', readWhole, '1234567890123456'],
    ['an empty text for a whole number', readWhole, ''],
    ['a count as text', readCount, '3'],
    ['a negative count', readCount, -3],
    ['an infinite number', readNumber, Infinity],
    ['a number as text', readNumber, '1.5'],
    ['an empty text identifier', readTextId, ''],
    ['a record identifier', readTextId, { id: 1 }],
    ['a text for a flag', readOptionalFlag, 'false'],
    ['a number for a flag', readOptionalFlag, 0],
  ])('refuses %s', (_case, reader, value) => {
    // The 16-digit row is refused for its length alone: 1234567890123456 lies below 2 ** 53, but
    // readWhole takes at most 15 digits as text.
    expect(() => reader(value, 'field')).toThrow(UnreadableAnswer);
  });

  it.each([
    ['a record', { items: [] }],
    ['entries past the most a reader takes', new Array(MAX_ANSWER_ITEMS + 1).fill('a')],
  ])('refuses %s for a list', (_case, value) => {
    // The 10,001 entries are all valid texts, so only the length check can refuse that list.
    expect(() => readList(value, 'items', readText)).toThrow(UnreadableAnswer);
  });

  it.each([
    ['the most a reader takes', MAX_ANSWER_ITEMS, undefined],
    ['a smaller most', 3, 3],
  ])('keeps a list of exactly %s and refuses one more', (_case, most, max) => {
    const full = new Array<string>(most).fill('a');
    // An undefined `max` selects the default parameter, so the first row tests 10,000 entries
    // against 10,001 and the second 3 against 4.
    expect(readList(full, 'items', readText, max)).toEqual(full);
    expect(() => readList([...full, 'a'], 'items', readText, max)).toThrow(UnreadableAnswer);
  });

  it('names the place of a refused entry, without its content', () => {
    // Entry 0 passes and entry 1 fails, hence the index in the place. A string given to toThrow
    // needs to match only part of the message.
    expect(() => readList(['a', 7], 'items', readText)).toThrow(
      'items[1]: number is not what the app reads',
    );
    expect(() => readText(['secret'], 'name')).toThrow(/: name: a list of 1 /);
  });

  it.each([
    ['no paging', { items: [] }],
    ['paging as a list', { items: [], paging: [1, 1, 0] }],
    ['a total as text', { items: [], paging: { page: 1, totalPages: 1, totalItems: '0' } }],
    ['a missing page', { items: [], paging: { totalPages: 1, totalItems: 0 } }],
    ['items as a record', { items: {}, paging: { page: 1, totalPages: 1, totalItems: 0 } }],
  ])('refuses a paged list with %s', (_case, value) => {
    // The last row has valid paging, so its refusal must come from reading the items.
    expect(() => readPagedList(value, 'list', readText)).toThrow(UnreadableAnswer);
  });

  it('keeps the other fields of a paged list and of its paging', () => {
    const answer = { items: ['a'], paging: { page: 1, totalPages: 2, totalItems: 3, perPage: 1 } };
    // `extra` and `perPage` survive because readPagedList spreads the source objects before it
    // sets the fields it has read.
    expect(readPagedList({ ...answer, extra: true }, 'list', readText)).toEqual({
      ...answer,
      extra: true,
    });
  });

  it.each([
    ['a short text', 'Disk full', 'Disk full'],
    ['a text at the limit', 'd'.repeat(2000), 'd'.repeat(2000)],
    ['a longer one', 'd'.repeat(2001), `${'d'.repeat(2000)}…`],
  ])('shows %s in a dialog as it should', (_case, text, shown) => {
    // The limit is written as 2000 rather than taken from MAX_SHOWN_TEXT, so changing the constant
    // fails here.
    expect(shownText(text)).toBe(shown);
  });
});
