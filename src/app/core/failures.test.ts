/*
 * Covers the three steps from a failure to words for the user: messageOf reads any thrown value,
 * problemOf reads a server's problem body, and refusalText combines both with the status. The
 * refusalText rows follow its order of preference, from the server's own words down to generic
 * texts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NO_CONNECTION_BODY } from './connection.interceptor';
import { messageOf, problemOf, refusalText } from './failures';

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
    // toEqual ignores properties that are undefined, so a result with undefined title and detail
    // would also match {}.
    expect(problemOf(body)).toEqual(expected);
  });
});

describe('refusalText', () => {
  // Stands in for the translation lookup by echoing the key and its parameters, so a row shows
  // both which text was chosen and which status was passed.
  const text = (key: string, params?: Record<string, unknown>) =>
    params ? `${key} ${JSON.stringify(params)}` : key;
  // The default status text is the one refusalText treats as absent; only the 404 row passes a
  // real one and so gets '404 Not Found'.
  const answer = (status: number, error: unknown, statusText = 'Unknown Error') =>
    new HttpErrorResponse({ status, statusText, error });

  // The HTML row shows that a body starting with "<" is skipped even when short, while 'Quota
  // exceeded' is shown as it is. Status 0 gives the connection text whatever the body holds.
  it.each([
    [
      "the server's detail",
      answer(403, { title: 'Forbidden', detail: 'Beyond your rights.' }),
      'Beyond your rights.',
    ],
    ['a title only', answer(409, '{"title":"Already shared"}'), 'Already shared'],
    ['an empty body', answer(403, null), 'error.server.refused {"status":403}'],
    ['an empty text body', answer(500, ''), 'error.server.refused {"status":500}'],
    ['an empty body with a status text', answer(404, null, 'Not Found'), '404 Not Found'],
    ['a text body', answer(400, 'Quota exceeded'), 'Quota exceeded'],
    [
      'an HTML body',
      answer(502, '<html><body>Bad gateway</body></html>'),
      'error.server.refused {"status":502}',
    ],
    ['no connection', answer(0, NO_CONNECTION_BODY), 'error.no.connection.to.server'],
    ['no answer at all', answer(0, new ProgressEvent('error')), 'error.no.connection.to.server'],
    ['an Error', new Error('Disk full'), 'Disk full'],
    ['a record without message', { code: 'E1' }, 'files.upload.generic.error'],
  ])('%s', (_case, failure, expected) => {
    expect(refusalText(failure, text)).toBe(expected);
  });
});
