/*
 * Pins what scrubbing takes out of crash reports and what it must leave readable, from single
 * texts to whole events and breadcrumbs. In texts, addresses lose their query and fragment, while
 * secrets elsewhere keep their name and have the value replaced by '[Filtered]'. The object tests
 * cover fields masked by their key, parts removed altogether, depth and cycles. Many sample
 * secrets start with 'sec-', so one search of the serialised result shows whether any of those
 * came through.
 */
import { scrubBreadcrumb, scrubEvent, scrubText } from './report-scrubbing';

describe('report scrubbing', () => {
  // Near misses count as much as hits. 'Is it 1/2? Yes' must not be cut at its question mark, and
  // 'statusCode=403 size=12 footprint=3' stays whole although 'Code' and 'otp' occur inside its
  // names. A scheme decides how a query is treated: 'quillot:sso?authorization_code=abc' loses it,
  // while 'opened sso?authorization_code=sec-1&orgid=3' keeps it with the value masked. The bare
  // number in '"pin": 1234' becomes a quoted text, so the JSON stays readable.
  it.each([
    ['https://demo.example/api/v1/token?code=abc&x=1', 'https://demo.example/api/v1/token'],
    ['quillot://sso?authorization_code=abc&orgid=3', 'quillot://sso'],
    ['GET https://h/a#access_token=x failed', 'GET https://h/a failed'],
    ['Authorization: Bearer eyJhbGciOi.abc-def', 'Authorization: Bearer [Filtered]'],
    ['/?authorization_code=abc&orgid=3', '/'],
    ['navigated to /nav/(navRouterOutlet:home)#top', 'navigated to /nav/(navRouterOutlet:home)'],
    ['Is it 1/2? Yes', 'Is it 1/2? Yes'],
    ['open https://dana:hunter2@h/a?b=1 now', 'open https://h/a now'],
    ['quillot://dana@sso?authorization_code=abc', 'quillot://sso'],
    ['quillot:sso?authorization_code=abc', 'quillot:sso'],
    ['x-app:/return#code=abc', 'x-app:/return'],
    ['mailto:dana@demo.example?subject=x', 'mailto:dana@demo.example'],
    ['"url":"https://h/a?c=1","n":2', '"url":"https://h/a","n":2'],
    ['Error: Http failure (403) for /api/v1/x?y=1', 'Error: Http failure (403) for /api/v1/x'],
    ['no address here', 'no address here'],
    [
      'opened sso?authorization_code=sec-1&orgid=3',
      'opened sso?authorization_code=[Filtered]&orgid=3',
    ],
    [
      'body grant_type=password&username=dana&password=sec-2&orgId=12',
      'body grant_type=password&username=[Filtered]&password=[Filtered]&orgId=12',
    ],
    [
      'answer {"access_token":"sec-3", "expires_in":3600}',
      'answer {"access_token":"[Filtered]", "expires_in":3600}',
    ],
    ['{"pin": 1234,"mode":"x"}', '{"pin": "[Filtered]","mode":"x"}'],
    ['authorization: bearer sec-4', 'authorization: bearer [Filtered]'],
    ['BEARER sec-5 and Basic c2VjLTY=', 'BEARER [Filtered] and Basic [Filtered]'],
    ['/files;jsessionid=sec-7', '/files;jsessionid=[Filtered]'],
    ['mfa_access_token: sec-8', 'mfa_access_token: [Filtered]'],
    ['code sent, otp=sec-9 tried', 'code sent, otp=[Filtered] tried'],
    ['pwd="sec 10" pass=sec-11', 'pwd="[Filtered]" pass=[Filtered]'],
    [
      'Code-Verifier=sec-12; X-Session-Id = sec-13',
      'Code-Verifier=[Filtered]; X-Session-Id = [Filtered]',
    ],
    ['statusCode=403 size=12 footprint=3', 'statusCode=403 size=12 footprint=3'],
    [
      'Error: Http failure response: 400 Bad Request',
      'Error: Http failure response: 400 Bad Request',
    ],
    ['{\\"refresh_token\\":\\"sec-14\\"}', '{\\"refresh_token\\":\\"[Filtered]\\"}'],
  ])('scrubText(%j)', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it('removes user, cookies, query and secret fields from an event, and leaves the rest', () => {
    const event = {
      message: 'Failed https://h/api/v1/token?refresh_token=sec-r1',
      user: { email: 'a@b.c', ip_address: '1.2.3.4' },
      request: {
        url: 'https://h/nav?authorization_code=sec-c1',
        query_string: 'authorization_code=sec-c1',
        cookies: { 'XSRF-TOKEN': 'sec-x1' },
        data: 'password=sec-hunter2',
        headers: { Authorization: 'Bearer sec-t1', Accept: 'application/json' },
      },
      extra: {
        form: {
          grant_type: 'code',
          code: 'sec-c1',
          code_verifier: 'sec-v1',
          password: 'sec-p1',
          statusCode: 400,
        },
      },
    };
    const scrubbed = scrubEvent(event);

    // The request's body, cookies and query go as a whole, while the form under extra is masked
    // field by field. The key decides there and not the value: 'code' is masked, but 'grant_type'
    // keeps its value 'code'.
    expect(scrubbed).toEqual({
      message: 'Failed https://h/api/v1/token',
      request: {
        url: 'https://h/nav',
        headers: { Authorization: '[Filtered]', Accept: 'application/json' },
      },
      extra: {
        form: {
          grant_type: 'code',
          code: '[Filtered]',
          code_verifier: '[Filtered]',
          password: '[Filtered]',
          statusCode: 400,
        },
      },
    });
    expect(JSON.stringify(scrubbed)).not.toMatch(/sec-|a@b\.c|1\.2\.3\.4/);
    // Scrubbing has to work on a copy; the event passed in still holds its header afterwards.
    expect(event.request.headers.Authorization).toBe('Bearer sec-t1');
  });

  it('drops what lies too deep to scrub, and survives a cycle', () => {
    let deep: Record<string, unknown> = { secret: 'sec-deep', note: 'https://h/?code=sec-q' };
    // Twenty 'next' levels put the secret and the address far down; wherever the scrubber stops
    // descending, neither may come out.
    for (let i = 0; i < 20; i++) deep = { next: deep };
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic['self'] = cyclic;

    const scrubbed = scrubEvent({ extra: { deep, cyclic } });

    // JSON.stringify throws on a cycle, so this line also proves that the 'self' link was cut in
    // the result.
    expect(JSON.stringify(scrubbed)).not.toMatch(/sec-/);
    expect(JSON.stringify(scrubbed)).toContain('[Filtered]');
  });

  it.each([
    'codeVerifier',
    'code_verifier',
    'authorizationCode',
    'oneTimeCode',
    'one-time-code',
    'verifier',
    'pass',
    'pwd',
    'PASSWORD',
    'mfaAccessToken',
    'JSESSIONID',
    'X-XSRF-TOKEN',
    'Set-Cookie',
    'clientSecret',
  ])('masks the field %s whatever its spelling', (key) => {
    // The neighbour 'kept' shows that only the matching field is masked, and not the object around
    // it.
    expect(scrubEvent({ extra: { [key]: 'sec-v', kept: 'x' } })).toEqual({
      extra: { [key]: '[Filtered]', kept: 'x' },
    });
  });

  it('drops personal fields wherever they sit', () => {
    // These fields lie under contexts and not in the event's user part, so they must be recognised
    // by key; 'plan' beside them stays.
    const scrubbed = scrubEvent({
      contexts: { profile: { fullName: 'Dana Demo', ip_address: '10.1.2.3', plan: 'x' } },
    });
    expect(scrubbed).toEqual({
      contexts: { profile: { fullName: '[Filtered]', ip_address: '[Filtered]', plan: 'x' } },
    });
  });

  it('drops the query from the addresses of a navigation breadcrumb', () => {
    const crumb = {
      category: 'navigation',
      data: { from: '/?authorization_code=sec-c1&orgid=3', to: '/' },
    };
    // A bare path has neither scheme nor host, yet '/?authorization_code=sec-c1&orgid=3' must
    // still shrink to '/'.
    expect(scrubBreadcrumb(crumb)).toEqual({
      category: 'navigation',
      data: { from: '/', to: '/' },
    });
  });

  it('scrubs the address and body of a request breadcrumb', () => {
    const crumb = {
      category: 'fetch',
      data: { url: 'https://h/api/v1/token?x=1', method: 'POST', access_token: 'a' },
    };
    // Two rules meet in one object: the url is scrubbed as text and loses '?x=1', while
    // 'access_token' is masked for its key, however harmless its value 'a' looks.
    expect(scrubBreadcrumb(crumb)).toEqual({
      category: 'fetch',
      data: { url: 'https://h/api/v1/token', method: 'POST', access_token: '[Filtered]' },
    });
  });
});
