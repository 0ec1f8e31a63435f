/*
 * Checks the composer's text and number rules by calling the functions directly with tables of
 * inputs and expected results. A small lookup replaces the translations, and one quoted package is
 * shared by the tests of stored bodies. The cases change no shared state, so their order does not
 * matter.
 */
import { RecipientRole, ReplyPolicy } from '../../core/enums';
import { quotedPackage } from '../package-rules';
import {
  appendRecipients,
  classificationMenu,
  classificationText,
  createNoReplyValue,
  editableBody,
  expirationHoursToNumber,
  getExpirationFullHoursText,
  getExpirationHoursText,
  getRecipients,
  listViewHeight,
  maxExpirationNote,
  messageHtml,
  outgoingRecipients,
  requirementHours,
  splitRecipients,
} from './composer-rules';

/**
 * Gives each key a short word so that expected texts stay readable. A key outside the table comes
 * back as itself, so a wrong key shows up in the comparison.
 */
const text = (key: string): string =>
  ({
    'mail.options.expirationHours': 'hours',
    'mail.options.expirationHour': 'hour',
    'mail.sent.receipt.package.will.expire.day': 'day',
    'mail.sent.receipt.package.will.expire.days': 'days',
    'mail.options.maxExpirationHours': 'maximum',
    'mail.classification': 'Classification',
    'mail.classification.select': 'Select',
    'mail.classification.select.required': 'Select (required)',
  })[key] ?? key;

describe('message text as HTML', () => {
  // The third row pins down that an entity typed by hand is escaped once more, so it arrives as
  // the characters typed and not as a bare "&".
  it.each([
    ['plain words, line breaks\nand > signs', 'plain words, line breaks\nand > signs'],
    ['<b>&', '&lt;b>&amp;'],
    ['a &amp; b', 'a &amp;amp; b'],
    ['<script>x</script>', '&lt;script>x&lt;/script>'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(messageHtml(typed)).toBe(sent);
  });
});

describe('a stored body opened for editing', () => {
  // Made by the real quotedPackage, so these tests fail if its beginning stops matching
  // QUOTE_START.
  const quote = quotedPackage({
    subject: 'Plan',
    sendStamp: '2026-03-01T10:00:00Z',
    sender: { username: 'colleague', fullName: 'Casey Colleague' },
    body: '<p>first</p><p>second</p>',
  });

  // The cut falls at the quote or at the first tag other than br, whichever comes first. In the
  // HTML row the br before the paragraph still counts as typed and becomes a line feed. In the
  // entities row decimal 233 and hexadecimal e9 give the same letter, while the name absent from
  // the table stays undecoded.
  it.each([
    [
      'text this app wrote',
      'Keep &lt;b>&amp; as typed<br>second line',
      'Keep <b>& as typed\nsecond line',
      '',
    ],
    ['a reply: the quote stays HTML', `Thanks<br>again${quote}`, 'Thanks\nagain', quote],
    ['a quote alone', quote, '', quote],
    ['HTML of another client', 'Hi<br><p>rich <b>text</b></p>', 'Hi\n', '<p>rich <b>text</b></p>'],
    ['raw line feeds', 'This week:\n\nNext week:', 'This week:\n\nNext week:', ''],
    ['other entities', 'a&gt;b &quot;c&quot; &#233;&#xe9; &copy;', 'a>b "c" éé &copy;', ''],
    ['an empty body', '', '', ''],
  ])('%s', (_case, body, message, html) => {
    expect(editableBody(body)).toEqual({ message, html });
  });

  it.each(['Line one\nLine <b>& two', 'a < b && c > d', 'nothing special', ''])(
    '%j saved and reopened sends the same body again',
    (typed) => {
      // messageHtml leaves line feeds alone, so the test adds the step that posting does.
      const stored = (messageHtml(typed) + quote).replace(/\n/g, '<br>');
      const reopened = editableBody(stored);
      expect(reopened.message).toBe(typed);
      // Compares the whole body, so the quote has to survive unchanged along with the text.
      expect((messageHtml(reopened.message) + reopened.html).replace(/\n/g, '<br>')).toBe(stored);
    },
  );
});

describe('recipients fields', () => {
  // An empty field gives one empty piece, not an empty array, because that is how split works.
  it.each([
    ['', ['']],
    ['Casey Colleague', ['Casey Colleague']],
    ['Casey Colleague, x@example.com', ['Casey Colleague', ' x@example.com']],
    ['a,,b,', ['a', '', 'b', '']],
  ])('%j is listed as %j, pieces untrimmed', (field, pieces) => {
    expect(splitRecipients(field)).toEqual(pieces);
  });

  it.each([
    ['', 'Frankie', 'Frankie'],
    ['Casey', 'Frankie, Olive', 'Casey, Frankie, Olive'],
    ['Casey', '', 'Casey'],
  ])('a pick into %j gives %j', (field, picked, result) => {
    expect(appendRecipients(field, picked)).toBe(result);
  });

  it('shows each role of a stored package by name, or by identifier when nameless', () => {
    // The second entry has an empty name, and getRecipients falls back with ||, so its identifier
    // is shown.
    const stored = [
      { identifier: 'colleague', role: RecipientRole.To, name: 'Casey Colleague', type: 'User' },
      { identifier: 'x@example.com', role: RecipientRole.To, name: '', type: 'Unreg' },
      { identifier: 'otp', role: RecipientRole.CC, name: 'Olive Otp', type: 'User' },
    ];
    expect(getRecipients(stored, RecipientRole.To)).toBe('Casey Colleague, x@example.com');
    expect(getRecipients(stored, RecipientRole.CC)).toBe('Olive Otp');
    expect(getRecipients(stored, RecipientRole.BCC)).toBe('');
  });

  it('turns resolved pieces into recipients of the role, the name only when a contact matched', () => {
    // The second info has no name, and the result gets no name key; toEqual alone would also
    // accept a name of undefined.
    expect(
      outgoingRecipients(
        [
          { id: '3', name: 'Casey Colleague', type: 'User' },
          { id: 'x@example.com', type: 'Unreg' },
        ],
        RecipientRole.CC,
      ),
    ).toEqual([
      { name: 'Casey Colleague', type: 'User', role: 'CC', identifier: '3' },
      { type: 'Unreg', role: 'CC', identifier: 'x@example.com' },
    ]);
  });
});

describe('reply policy', () => {
  // The second switch counts only while the first is on, so false with true still allows all
  // replies.
  it.each([
    [true, false, ReplyPolicy.DenyReplyAll],
    [true, true, ReplyPolicy.DenyAllReplies],
    [false, false, ReplyPolicy.AllowAll],
    [false, true, ReplyPolicy.AllowAll],
  ])('prevent reply all %s, prevent all replies %s: %s', (replyAll, allReplies, policy) => {
    expect(createNoReplyValue(replyAll, allReplies)).toBe(policy);
  });
});

describe('expiry', () => {
  // parseInt reads the leading digits, so "7a" gives 7, and Math.abs drops the sign of "-5". Text
  // that starts with no number gives 0 instead of NaN.
  it.each([
    ['12', 12],
    ['-5', 5],
    ['7a', 7],
    ['', 0],
    ['abc', 0],
    ['0', 0],
    [25, 25],
  ])('typed %j counts as %d hours', (typed, hours) => {
    expect(expirationHoursToNumber(typed)).toBe(hours);
  });

  // The note starts at 24 hours. 25 hours split into 1 day and 1 hour, both singular; 0 has
  // neither part and falls back to the plural unit.
  it.each([
    [72, '3 days', '(72 hours)'],
    [25, '1 day and 1 hour', '(25 hours)'],
    [49, '2 days and 1 hour', '(49 hours)'],
    [24, '1 day', '(24 hours)'],
    [23, '23 hours', ''],
    [1, '1 hour', ''],
    [0, '0 hours', ''],
  ])('%d hours read %j with the note %j', (hours, summary, note) => {
    expect(getExpirationHoursText(hours, text)).toBe(summary);
    expect(getExpirationFullHoursText(hours, text)).toBe(note);
  });

  // -1 means that there is no maximum, so nothing is noted even with a default set. A maximum of 1
  // takes the singular unit.
  it.each([
    [720, true, '(maximum 720 hours)'],
    [1, true, '(maximum 1 hour)'],
    [-1, true, ''],
    [720, false, ''],
  ])('a maximum of %d with a default %s notes %j', (max, required, note) => {
    expect(maxExpirationNote(max, required, text)).toBe(note);
  });

  // Every form of "not set" ends as -1, the value maxExpirationNote tests for.
  it.each([
    [72, 72],
    [0, -1],
    [undefined, -1],
    [null, -1],
  ])('the server setting %j is kept as %d', (setting, hours) => {
    expect(requirementHours(setting)).toBe(hours);
  });
});

describe('classification', () => {
  // The null id is what classificationText uses to tell this entry from a real choice.
  const none = { id: null, value: 'None', orderIndex: 0 };
  const types = [
    { id: 1, value: 'Public', orderIndex: 1 },
    { id: 2, value: 'Internal', orderIndex: 2 },
  ];

  it.each([
    [false, ['None', 'Public', 'Internal']],
    [true, ['Public', 'Internal']],
  ])('required %s offers %j', (required, values) => {
    expect(classificationMenu(none, types, required).map((t) => t.value)).toEqual(values);
  });

  // Rows are 50 high up to a cap of 250: 5 rows fill it exactly, and 8 would need 400.
  it.each([
    [1, 50],
    [5, 250],
    [8, 250],
  ])('%d choices make a menu %d high', (count, height) => {
    expect(listViewHeight(count)).toBe(height);
  });

  // Both requests to choose end in a space, which is part of the expected text.
  it.each([
    [types[1], false, 'Classification: Internal'],
    [none, false, 'Select '],
    [none, true, 'Select (required) '],
  ])('the row for %j (required %s) reads %j', (selected, required, row) => {
    expect(classificationText(selected, required, text)).toBe(row);
  });
});
