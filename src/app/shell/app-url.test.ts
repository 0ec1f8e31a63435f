import { appUrlForLog, parseAppUrl } from './app-url';

describe('parseAppUrl', () => {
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
