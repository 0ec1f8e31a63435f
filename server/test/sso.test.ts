/*
 * Walks through single sign-on as a browser and an app would, and through the web pages the app
 * opens. A verifier is hashed into a challenge, the challenge travels with the provider page and
 * the sign-in form, and the redirect that follows carries a code. exchange then trades the code
 * and the original verifier for a token. The groups run their own servers, because the redirect
 * target depends on the appUrl option: without it the browser goes back to the path /, with it to
 * the app's address.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DEMO_ORG, DEMO_USERS } from '../src/seed.ts';
import { client, postForm, startServer, type TestServer } from './helpers.ts';

const { sso, user, mfaSetup } = DEMO_USERS;
/**
 * Hashes the verifier with SHA-256 and encodes it as base64url, the S256 method of PKCE. The
 * challenge can thus pass through the browser without giving the verifier away.
 */
const challengeOf = (verifier: string): string =>
  createHash('sha256').update(verifier).digest('base64url');

/**
 * Returns the first provider's link. Callers append their parameters with &, so the link must
 * already contain a query string.
 */
async function providerLink(base: string): Promise<string> {
  return (await client(base).get('auth/identityproviders')).body.items[0].link as string;
}

/**
 * Redirects are not followed, because the tests need the 303 and its location header, and fetch
 * would otherwise go on to the target itself.
 */
function submit(base: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${base}/sso/login`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

/** The whole browser part: the provider's page, then a sign-in; answers where the browser is sent. */
async function browserSignIn(
  base: string,
  challenge: string,
  username: string = sso.username,
  password: string = sso.password,
): Promise<Response> {
  const page = await fetch(`${await providerLink(base)}&client=mobile&code_challenge=${challenge}`);
  assert.equal(page.status, 200);
  const html = await page.text();
  // The form has to post to the same path that submit uses, or the test would no longer follow the
  // route a real browser takes.
  assert.match(html, /<form method="post" action="\/sso\/login">/);
  assert.match(html, /value="cancel"/);
  return submit(base, {
    username,
    password,
    code_challenge: challenge,
    orgid: String(DEMO_ORG.id),
    action: 'signin',
  });
}

const exchange = (base: string, code: string, verifier: string) =>
  postForm(base, 'token', {
    grant_type: 'code',
    code,
    code_verifier: verifier,
    orgId: DEMO_ORG.id,
  });

describe('single sign-on to the browser build', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('sends the browser back with a code that, with the right verifier, gives a token once', async () => {
    // 12 random bytes become a verifier of 16 base64url characters.
    const verifier = randomBytes(12).toString('base64url');
    const res = await browserSignIn(server.base, challengeOf(verifier));
    assert.equal(res.status, 303);
    // The location may be relative, so URL needs a base to parse it. The .invalid host is only a
    // placeholder and is never contacted.
    const target = new URL(res.headers.get('location') ?? '', 'http://app.invalid');
    assert.equal(target.pathname, '/');
    assert.equal(target.searchParams.get('orgid'), String(DEMO_ORG.id));
    const code = target.searchParams.get('authorization_code') ?? '';
    assert.ok(code);

    const token = await exchange(server.base, code, verifier);
    assert.equal(token.status, 200);
    assert.equal(
      (await client(server.base, token.body.access_token).get('users/self')).body.username,
      sso.username,
    );

    // The second attempt repeats the same correct pair, so its refusal can only come from the code
    // having been used.
    const reuse = await exchange(server.base, code, verifier);
    assert.equal(reuse.status, 400);
    assert.equal(reuse.body.error, 'invalid_grant');
  });

  it('refuses a verifier that does not match the challenge, and the code is spent by that attempt', async () => {
    const verifier = 'abcdefghijklmnopqr';
    const res = await browserSignIn(server.base, challengeOf(verifier));
    const code =
      new URL(res.headers.get('location') ?? '', 'http://app.invalid').searchParams.get(
        'authorization_code',
      ) ?? '';
    // This verifier differs from the right one in its last character only. Afterwards even the
    // right one fails, so a code allows a single guess.
    const wrong = await exchange(server.base, code, 'abcdefghijklmnopqX');
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error, 'invalid_grant');
    assert.equal((await exchange(server.base, code, verifier)).status, 400);
  });

  it('answers "error" on cancel and on a missing challenge', async () => {
    // Two different ways to fail, a cancelled form and a page opened without code_challenge, must
    // both end in a redirect that has an error and no code.
    for (const res of [
      await submit(server.base, { action: 'cancel' }),
      await fetch(`${await providerLink(server.base)}&client=mobile`, { redirect: 'manual' }),
    ]) {
      assert.equal(res.status, 303);
      const target = new URL(res.headers.get('location') ?? '', 'http://app.invalid');
      assert.equal(target.pathname, '/');
      assert.ok(target.searchParams.get('error'));
      assert.equal(target.searchParams.get('authorization_code'), null);
    }
  });

  it('keeps the page for wrong credentials and for accounts without single sign-on', async () => {
    const challenge = challengeOf('x');
    // The second row has a correct password for an account without single sign-on. It gets the
    // same 401 and error page as a wrong password, and no redirect.
    for (const [username, password, status] of [
      [sso.username, 'nope', 401],
      [user.username, user.password, 401],
    ] as const) {
      const res = await browserSignIn(server.base, challenge, username, password);
      assert.equal(res.status, status);
      assert.equal(res.headers.get('location'), null);
      assert.match(await res.text(), /class="error"/);
    }
  });

  it('refuses an unknown code', async () => {
    assert.equal((await exchange(server.base, 'made-up', 'whatever')).body.error, 'invalid_grant');
  });
});

describe('single sign-on to a phone', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ appUrl: 'quillot://sso' })));
  after(() => server.close());

  it('sends the browser only to the configured app address, which the page policy allows', async () => {
    const page = await fetch(
      `${await providerLink(server.base)}&client=mobile&code_challenge=${challengeOf('v')}`,
    );
    // Browsers may apply form-action to the redirect after a form post as well, so without the
    // quillot: scheme in the policy the way back to the app could be blocked.
    assert.match(page.headers.get('content-security-policy') ?? '', /form-action 'self' quillot:/);
    // The redirect_uri sent here must have no effect on the location. orgid is left out of the
    // form, yet the redirect still carries it as 12.
    const res = await submit(server.base, {
      username: sso.username,
      password: sso.password,
      code_challenge: challengeOf('v'),
      action: 'signin',
      redirect_uri: 'https://evil.example/',
    });
    assert.match(
      res.headers.get('location') ?? '',
      /^quillot:\/\/sso\?authorization_code=[\w-]+&orgid=12$/,
    );
  });
});

describe('web pages opened from the app', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('shows the multi-factor set-up page with the user name escaped, and the set-up leads to the code sign-in', async () => {
    const page = await fetch(
      `${server.base}/human.aspx?username=${encodeURIComponent('<b>x</b>')}`,
    );
    assert.equal(page.status, 200);
    const html = await page.text();
    // 60 and 62 are the character codes of < and >, so the browser shows the name as text and does
    // not read it as a tag.
    assert.ok(html.includes('&#60;b&#62;x&#60;/b&#62;'));
    assert.ok(!html.includes('<b>x</b>'));

    const done = await fetch(`${server.base}/human.aspx`, {
      method: 'POST',
      body: new URLSearchParams({ username: mfaSetup.username, password: mfaSetup.password }),
    });
    assert.equal(done.status, 200);
    // Once set-up is done, the correct password alone no longer yields a token; the reply asks for
    // the second factor.
    const res = await postForm(server.base, 'token', {
      grant_type: 'password',
      username: mfaSetup.username,
      password: mfaSetup.password,
    });
    assert.equal(res.body.error, 'mfa_required');
  });

  it('shows the password change request page at the server address', async () => {
    const res = await fetch(`${server.base}/?arg12=passchangerequest`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /Password change request/);
    const sent = await fetch(`${server.base}/?arg12=passchangerequest`, {
      method: 'POST',
      body: new URLSearchParams({ name: 'demo' }),
    });
    assert.equal(sent.status, 200);
  });
});
