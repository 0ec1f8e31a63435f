/*
 * Covers how a client gets, renews and loses its tokens, then the organisation, the identity
 * provider list and the password change. Each of the four suites starts a server of its own, with
 * freshly seeded accounts to work on, so a suite can revoke tokens or change a password without
 * disturbing the others. Within a suite the tests share that server. Requests to the token
 * endpoint are sent as forms through postForm, and the resulting tokens are tried out on
 * "users/self".
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ORG, DEMO_OTP_CODE, DEMO_USERS } from '../src/seed.ts';
import { client, postForm, signedIn, signIn, startServer, type TestServer } from './helpers.ts';

const { user, otp, mfaSetup, sso, sysadmin, temporary } = DEMO_USERS;

describe('password grant', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('answers tokens for a valid sign-in, with and without the organisation', async () => {
    // The empty object stands for a sign-in that names no organisation; both forms must give the
    // same kind of answer.
    for (const extra of [{}, { orgId: DEMO_ORG.id }] as Record<string, number>[]) {
      const res = await postForm(server.base, 'token', {
        grant_type: 'password',
        username: user.username,
        password: user.password,
        ...extra,
      });
      assert.equal(res.status, 200);
      assert.ok(res.body.access_token && res.body.refresh_token);
      // In seconds, so one hour, for a server started without a tokenLifetime. The suite on token
      // life sets 60 instead.
      assert.equal(res.body.expires_in, 3600);
    }
  });

  it('refuses bad sign-ins with error and error_description', async () => {
    // A wrong password and an unknown user share the same status and error, so the answer does not
    // reveal which names exist. Missing or malformed fields give invalid_request, while
    // well-formed but refused credentials give invalid_grant.
    const cases: {
      what: string;
      fields: Record<string, string | number>;
      status: number;
      error: string;
    }[] = [
      {
        what: 'wrong password',
        fields: { grant_type: 'password', username: user.username, password: 'nope' },
        status: 400,
        error: 'invalid_grant',
      },
      {
        what: 'unknown user',
        fields: { grant_type: 'password', username: 'nobody', password: 'nope' },
        status: 400,
        error: 'invalid_grant',
      },
      {
        what: 'no password',
        fields: { grant_type: 'password', username: user.username },
        status: 400,
        error: 'invalid_request',
      },
      {
        what: 'another organisation',
        fields: {
          grant_type: 'password',
          username: user.username,
          password: user.password,
          orgId: 13,
        },
        status: 400,
        error: 'invalid_grant',
      },
      {
        what: 'an organisation that is no number',
        fields: {
          grant_type: 'password',
          username: user.username,
          password: user.password,
          orgId: 'x',
        },
        status: 400,
        error: 'invalid_request',
      },
      {
        what: 'a single sign-on account',
        fields: { grant_type: 'password', username: sso.username, password: sso.password },
        status: 400,
        error: 'invalid_grant',
      },
      {
        what: 'no grant type',
        fields: { username: user.username },
        status: 400,
        error: 'invalid_request',
      },
      {
        what: 'an unknown grant type',
        fields: { grant_type: 'magic' },
        status: 400,
        error: 'unsupported_grant_type',
      },
    ];
    // Five failed sign-ins for one user name within five minutes bring on the throttle's 429, so
    // further wrong-password cases for the same account could change the statuses expected here.
    for (const c of cases) {
      const res = await postForm(server.base, 'token', c.fields);
      assert.equal(res.status, c.status, c.what);
      assert.equal(res.body.error, c.error, c.what);
      assert.ok(res.body.error_description, c.what);
      // A refusal must not carry a token next to its error.
      assert.equal(res.body.access_token, undefined, c.what);
    }
  });

  it('refuses a token request that is no form', async () => {
    // Uses fetch directly, because postForm would send a form and the content type is what this
    // case is about.
    const res = await fetch(`${server.base}/api/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(res.status, 400);
    assert.equal((await res.json()).error, 'invalid_request');
  });

  it('answers 412 for an account that must first set up multi-factor sign-in', async () => {
    const res = await postForm(server.base, 'token', {
      grant_type: 'password',
      username: mfaSetup.username,
      password: mfaSetup.password,
    });
    // The password is right here, so this is neither a failed sign-in nor a success: the account
    // has to pass the set-up page before it can get a token.
    assert.equal(res.status, 412);
    assert.ok(res.body.detail);
  });

  it('hands a TemporaryUser a token, and "users/self" tells the role', async () => {
    const self = await (await signedIn(server.base, temporary)).get('users/self');
    assert.equal(self.body.permission, 'TemporaryUser');
  });

  it('describes the user in "users/self"; the SysAdmin starts in a default folder', async () => {
    const self = await (await signedIn(server.base, sysadmin)).get('users/self');
    assert.equal(self.status, 200);
    assert.equal(self.body.username, sysadmin.username);
    assert.equal(self.body.permission, 'SysAdmin');
    assert.equal(self.body.orgID, DEMO_ORG.id);
    // The home folder id is 0 for this account while the default folder has a real id, so a client
    // has to take its starting folder from the latter.
    assert.equal(self.body.homeFolderID, 0);
    assert.ok(self.body.defaultFolderID > 0);
    // The stored hash belongs to the server's user record and must not slip into the answer.
    assert.equal(self.body.passwordHash, undefined);
  });
});

describe('one-time code', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Performs the first step of a two-step sign-in. The 401 is the expected outcome of a correct
  // password here, and its body carries the token that ties the second step to this attempt.
  const start = async (): Promise<string> => {
    const res = await postForm(server.base, 'token', {
      grant_type: 'password',
      username: otp.username,
      password: otp.password,
    });
    assert.equal(res.status, 401);
    assert.equal(res.body.error, 'mfa_required');
    assert.ok(res.body.error_description);
    return res.body.mfa_access_token as string;
  };
  // The second step sends the password again beside the code and the multi-factor token. The last
  // parameter exists so that a test can get only the password wrong.
  const exchange = (mfa: string, code: string, password: string = otp.password) =>
    postForm(server.base, 'token', {
      grant_type: 'otp',
      username: otp.username,
      password,
      mfa_access_token: mfa,
      otp: code,
    });

  it('answers 401 "mfa_required" with a multi-factor token, sends the code, and exchanges it once', async () => {
    const mfa = await start();
    const sent = await postForm(server.base, 'token/otp', { mfa_access_token: mfa });
    assert.equal(sent.status, 200);
    const res = await exchange(mfa, DEMO_OTP_CODE);
    assert.equal(res.status, 200);
    assert.ok(res.body.access_token);
    // The same token and the same code again: the first exchange used the attempt up, so the
    // repeat is refused although nothing in it is wrong.
    assert.equal((await exchange(mfa, DEMO_OTP_CODE)).body.error, 'invalid_grant');
  });

  it('refuses a wrong code, a wrong password and an unknown multi-factor token without signing out the attempt', async () => {
    const mfa = await start();
    // The three exchanges are awaited in turn while the array is built, before the first assertion
    // runs. Each gets exactly one of the three values wrong.
    for (const [what, res] of [
      ['wrong code', await exchange(mfa, '000000')],
      ['wrong password', await exchange(mfa, DEMO_OTP_CODE, 'nope')],
      ['unknown token', await exchange('not-a-token', DEMO_OTP_CODE)],
    ] as const) {
      assert.equal(res.status, 400, what);
      assert.equal(res.body.error, 'invalid_grant', what);
    }
    // The attempt must survive the failures, so the right code still works with the same token.
    // This suite sends at most four refused exchanges for the account, under the throttle's limit
    // of five; adding more could turn this 200 into a 429.
    assert.equal((await exchange(mfa, DEMO_OTP_CODE)).status, 200);
    assert.equal(
      (await postForm(server.base, 'token/otp', { mfa_access_token: 'unknown' })).status,
      400,
    );
  });
});

describe('token life', () => {
  let server: TestServer;
  // A lifetime of 60 seconds lets the expiry test step just past it.
  before(async () => (server = await startServer({ tokenLifetime: 60 })));
  after(() => server.close());

  // Each call is a separate sign-in and so begins a session of its own, which the sign-out test
  // relies on.
  const tokens = async () =>
    (
      await postForm(server.base, 'token', {
        grant_type: 'password',
        username: user.username,
        password: user.password,
      })
    ).body;

  it('refreshes with a refresh token once', async () => {
    const first = await tokens();
    const res = await postForm(server.base, 'token', {
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    assert.equal(res.status, 200);
    // The refresh must hand out a new access token and not repeat the old one; the next lines
    // check that it also works.
    assert.notEqual(res.body.access_token, first.access_token);
    assert.equal(res.body.expires_in, 60);
    assert.equal((await client(server.base, res.body.access_token).get('users/self')).status, 200);
    // A refresh token is good for one use. The second try with the first one fails, and the client
    // has to go on with the token from the last answer.
    const again = await postForm(server.base, 'token', {
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    assert.equal(again.body.error, 'invalid_grant');
  });

  it('ends the whole session on sign-out, also the tokens from before a refresh', async () => {
    const first = await tokens();
    const renewed = (
      await postForm(server.base, 'token', {
        grant_type: 'refresh_token',
        refresh_token: first.refresh_token,
      })
    ).body;
    const other = await tokens();
    // Shows that the older token is still accepted after the refresh, so its 401 further down is
    // the work of the sign-out and not of the refresh.
    assert.equal((await client(server.base, first.access_token).get('users/self')).status, 200);
    // Only the renewed access token is named, yet the whole session behind it has to end.
    assert.equal(
      (await postForm(server.base, 'token/revoke', { token: renewed.access_token })).status,
      200,
    );
    for (const [what, token] of [
      ['the renewed token', renewed.access_token],
      ['the token before the refresh', first.access_token],
    ]) {
      assert.equal((await client(server.base, token).get('users/self')).status, 401, what);
    }
    // The refresh token of the ended session must be dead as well, or the client could sign itself
    // back in with it.
    assert.equal(
      (
        await postForm(server.base, 'token', {
          grant_type: 'refresh_token',
          refresh_token: renewed.refresh_token,
        })
      ).status,
      400,
    );
    // The same user signed in a second time, so this shows that sign-out ends one session and not
    // all sessions of the account.
    assert.equal(
      (await client(server.base, other.access_token).get('users/self')).status,
      200,
      'another sign-in stays',
    );
  });

  it('answers 401 for a missing, unknown, revoked or expired token', async (t) => {
    const missing = await client(server.base).get('users/self');
    assert.equal(missing.status, 401);
    assert.equal(missing.body.error, 'invalid_token');
    assert.equal((await client(server.base, 'unknown').get('users/self')).status, 401);

    // Signed in and revoked within this test, so it does not depend on what the tests before it
    // left behind.
    const revoked = await tokens();
    assert.equal(
      (await postForm(server.base, 'token/revoke', { token: revoked.access_token })).status,
      200,
    );
    const after = await client(server.base, revoked.access_token).get('folders');
    assert.equal(after.status, 401);
    assert.ok(after.body.error_description);
    const refreshAfterRevoke = await postForm(server.base, 'token', {
      grant_type: 'refresh_token',
      refresh_token: revoked.refresh_token,
    });
    assert.equal(refreshAfterRevoke.status, 400);

    // Fetched before the clock is replaced, so the token's life starts at the real time from which
    // the mocked clock goes on.
    const expiring = await tokens();
    // Only Date is mocked. Real timers keep running, so the HTTP request below can still finish.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // 61,000 ms is one second more than the 60-second lifetime, so the token has just expired.
    t.mock.timers.tick(61_000);
    assert.equal((await client(server.base, expiring.access_token).get('users/self')).status, 401);
  });
});

describe('organisation, identity providers and password change', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('answers "info" for the organisation, 404 for another, 400 for a malformed id', async () => {
    const api = client(server.base);
    // Without an orgId the server answers for its own organisation, the same as when the id is
    // given.
    assert.deepEqual((await api.get('info')).body, DEMO_ORG);
    assert.deepEqual((await api.get(`info?orgId=${DEMO_ORG.id}`)).body, DEMO_ORG);
    assert.equal((await api.get('info?orgId=13')).status, 404);
    // The whole text must be a number. Reading only the leading digits would turn "12abc" into 12
    // and answer 404 instead of 400.
    assert.equal((await api.get('info?orgId=12abc')).status, 400);
  });

  it('lists the demo identity providers, each link carrying a query part', async () => {
    const res = await client(server.base).get(`auth/identityproviders?orgId=${DEMO_ORG.id}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.items.length, 2);
    assert.equal(res.body.paging.totalItems, 2);
    for (const item of res.body.items) {
      const link = new URL(item.link);
      assert.equal(link.origin, server.base);
      // A length above 1 means there is more than the bare "?". A client can therefore append its
      // own parameters with "&" without looking at the link first.
      assert.ok(link.search.length > 1);
      assert.ok(item.name);
    }
    assert.notEqual(res.body.items[0].link, res.body.items[1].link);
  });

  it('changes the own password; refuses weak or unchanged ones, other accounts and unknown ids', async () => {
    const api = await signedIn(server.base, user);
    const me = (await api.get('users/self')).body.id as number;
    const other = (await (await signedIn(server.base, sysadmin)).get('users/self')).body.id;
    // All of these must leave the password as it was, since the change after the loop is sent with
    // the same sign-in. The number 12345678 has eight digits but is no string, and the additional
    // "permission" field makes the whole request fail rather than being dropped.
    const cases = [
      { path: `users/${me}`, body: { password: 'short' }, status: 400 },
      { path: `users/${me}`, body: { password: 12345678 }, status: 400 },
      { path: `users/${me}`, body: { password: user.password }, status: 400 },
      {
        path: `users/${me}`,
        body: { password: 'long-enough-1', permission: 'Admin' },
        status: 400,
      },
      { path: `users/${other}`, body: { password: 'long-enough-1' }, status: 403 },
      { path: 'users/999999', body: { password: 'long-enough-1' }, status: 404 },
    ];
    for (const c of cases) {
      const res = await api.patch(c.path, c.body);
      assert.equal(res.status, c.status, JSON.stringify(c.body));
      assert.ok(res.body.title && res.body.detail);
    }
    // From here on the demo user has another password on this server. A test added after this one
    // must sign in with the new one.
    assert.equal((await api.patch(`users/${me}`, { password: 'a-new-password' })).status, 200);
    // Both directions are checked: the old password no longer signs in, and the new one does.
    await assert.rejects(signIn(server.base, user.username, user.password));
    assert.ok(await signIn(server.base, user.username, 'a-new-password'));
  });
});
