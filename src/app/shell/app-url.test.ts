/*
 * Pins down, as tables of URLs and results, how app URLs are parsed, shortened for the log and
 * matched to the app. Each row's URL also serves as the test title.
 */
import { isOwnAppUrl, appUrlForLog, parseAppUrl } from './app-url';

describe('parseAppUrl', () => {
  // An organisation id must be a whole decimal number: '12' gives 12, while 'x1' and an empty
  // value give -1. In the error row '+' and '%20' both become spaces, and '#x' is cut off. A code
  // placed after '#' does not count as a query.
  it.each([
    [
      'quillot://sso?authorization_code=abc&orgid=12',
      { hasQuery: true, code: 'abc', orgId: 12, error: '' },
    ],
    [
      'quillot://sso?authorization_code=abc&orgid=x1',
      { hasQuery: true, code: 'abc', orgId: -1, error: '' },
    ],
    [
      'quillot://sso?authorization_code=abc&orgid=',
      { hasQuery: true, code: 'abc', orgId: -1, error: '' },
    ],
    [
      'https://app.example/?error=Login%20failed%3F%20try+again#x',
      { hasQuery: true, code: '', orgId: -1, error: 'Login failed? try again' },
    ],
    ['quillot://sso?', { hasQuery: false, code: '', orgId: -1, error: '' }],
    ['quillot://sso#authorization_code=abc', { hasQuery: false, code: '', orgId: -1, error: '' }],
  ])('%s', (url, expected) => {
    expect(parseAppUrl(url)).toEqual(expected);
  });
});

describe('appUrlForLog', () => {
  it.each([
    ['quillot://sso?authorization_code=secret', 'quillot://sso (query hidden)'],
    ['quillot://sso', 'quillot://sso'],
  ])('%s', (url, expected) => {
    expect(appUrlForLog(url)).toBe(expected);
  });
});

describe('isOwnAppUrl', () => {
  // The 'quillotx' row rules out a mere prefix match, and the capitalised one shows that case is
  // ignored. Port 444 makes a different origin although the host is the same. 'not a url' makes
  // the `URL` constructor throw, which has to come out as false.
  it.each([
    ['quillot://sso?authorization_code=c', { scheme: 'quillot' }, true],
    ['Quillot://sso', { scheme: 'quillot' }, true],
    ['quillot:sso', { scheme: 'quillot' }, true],
    ['quillotx://sso?authorization_code=c', { scheme: 'quillot' }, false],
    ['https://quillot.example/?authorization_code=c', { scheme: 'quillot' }, false],
    ['//sso?authorization_code=c', { scheme: 'quillot' }, false],
    ['https://app.example/?authorization_code=c', { origin: 'https://app.example' }, true],
    ['https://app.example:444/?x=1', { origin: 'https://app.example' }, false],
    ['https://evil.example/?authorization_code=c', { origin: 'https://app.example' }, false],
    ['quillot://sso?authorization_code=c', { origin: 'https://app.example' }, false],
    ['not a url', { origin: 'https://app.example' }, false],
  ])('%s for %j: %s', (url, own, expected) => {
    expect(isOwnAppUrl(url, own)).toBe(expected);
  });
});
