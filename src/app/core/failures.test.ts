import { messageOf, problemOf } from './failures';

describe('messageOf', () => {
  it.each([
    ['an Error', new Error('Disk full'), 'Disk full'],
    ['a text', 'Cancelled', 'Cancelled'],
    ['a plugin failure record', { message: 'No permission', code: 'E1' }, 'No permission'],
    ['a record without a message', { code: 'E1' }, ''],
    ['a record whose message is no text', { message: 42 }, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number', 404, '404'],
  ])('reads %s', (_case, failure, expected) => {
    expect(messageOf(failure)).toBe(expected);
  });
});

describe('problemOf', () => {
  it.each([
    [
      'a record',
      { title: 'Quota', detail: 'Too big', status: 413 },
      { title: 'Quota', detail: 'Too big' },
    ],
    [
      'its JSON text',
      '{"title":"Quota","detail":"Too big"}',
      { title: 'Quota', detail: 'Too big' },
    ],
    ['a record with a title only', { title: 'Quota' }, { title: 'Quota', detail: undefined }],
    [
      'fields that are not texts',
      { title: 5, detail: ['x'] },
      { title: undefined, detail: undefined },
    ],
    ['a text that is not JSON', 'Bad Gateway', {}],
    ['JSON that is no record', '["Quota"]', {}],
    ['an empty body', '', {}],
    ['nothing', undefined, {}],
  ])('reads %s', (_case, body, expected) => {
    expect(problemOf(body)).toEqual(expected);
  });
});
