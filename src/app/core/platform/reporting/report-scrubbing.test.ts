import { scrubBreadcrumb, scrubEvent, scrubText } from './report-scrubbing';

describe('report scrubbing', () => {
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
    expect(event.request.headers.Authorization).toBe('Bearer sec-t1');
  });

  it('drops what lies too deep to scrub, and survives a cycle', () => {
    let deep: Record<string, unknown> = { secret: 'sec-deep', note: 'https://h/?code=sec-q' };
    for (let i = 0; i < 20; i++) deep = { next: deep };
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic['self'] = cyclic;

    const scrubbed = scrubEvent({ extra: { deep, cyclic } });

    expect(JSON.stringify(scrubbed)).not.toMatch(/sec-/);
    expect(JSON.stringify(scrubbed)).toContain('[Filtered]');
  });

  it('drops personal fields wherever they sit', () => {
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
    expect(scrubBreadcrumb(crumb)).toEqual({
      category: 'fetch',
      data: { url: 'https://h/api/v1/token', method: 'POST', access_token: '[Filtered]' },
    });
  });
});
