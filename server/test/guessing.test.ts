import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEMO_OTP_CODE, DEMO_USERS } from '../src/seed.ts';
import {
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_USER,
  SignInThrottle,
  THROTTLE_WINDOW_MS,
} from '../src/throttle.ts';
import { client, postForm, startServer, type TestServer } from './helpers.ts';

const { user, admin, otp } = DEMO_USERS;

const passwordGrant = (base: string, username: string, password: string) =>
  postForm(base, 'token', { grant_type: 'password', username, password });

describe('sign-in throttling', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ controls: true })));
  after(() => server.close());
  beforeEach(() => fetch(`${server.base}/__control/reset`, { method: 'POST' }));

  it('refuses a user name with 429, Retry-After and a detail after five wrong passwords, even the right one', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++)
      assert.equal((await passwordGrant(server.base, user.username, 'wrong')).status, 400);

    const refused = await passwordGrant(server.base, user.username, user.password);

    assert.equal(refused.status, 429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= THROTTLE_WINDOW_MS / 1000, `${retryAfter}`);
    assert.match(refused.body.detail, /Too many failed sign-ins/);
    assert.ok(refused.body.title);
    // Another user from the same address is not yet held back.
    assert.equal((await passwordGrant(server.base, admin.username, admin.password)).status, 200);
  });

  it('counts the user name without regard to letter case', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++)
      await passwordGrant(server.base, i % 2 ? 'DEMO' : 'demo', 'wrong');
    assert.equal((await passwordGrant(server.base, 'Demo', user.password)).status, 429);
  });

  it('forgets the failures of one user name on request of the test controls', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++)
      await passwordGrant(server.base, user.username, 'wrong');

    await fetch(`${server.base}/__control/throttle?username=DEMO`, { method: 'DELETE' });

    assert.equal((await passwordGrant(server.base, user.username, user.password)).status, 200);
  });

  it('refuses an address after twenty wrong passwords across user names', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++)
      await passwordGrant(server.base, `nobody-${i}`, 'wrong');
    assert.equal((await passwordGrant(server.base, admin.username, admin.password)).status, 429);
  });

  it('spends the multi-factor token after five wrong codes', async () => {
    const first = await passwordGrant(server.base, otp.username, otp.password);
    const mfaToken = first.body.mfa_access_token as string;
    const code = (value: string) =>
      postForm(server.base, 'token', {
        grant_type: 'otp',
        username: otp.username,
        password: otp.password,
        mfa_access_token: mfaToken,
        otp: value,
      });
    for (let i = 0; i < 4; i++)
      assert.match((await code('000000')).body.error_description, /not correct/);
    assert.match((await code('000000')).body.error_description, /Too many wrong one-time codes/);

    const late = await code(DEMO_OTP_CODE);

    assert.equal(late.status, 400);
    assert.match(late.body.error_description, /expired or does not match/);
  });
});

describe('SignInThrottle window', () => {
  it('lets a user name in again once its oldest counted failure leaves the window', () => {
    let now = 1_000_000;
    const sut = new SignInThrottle(() => now);
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++) {
      sut.fail('demo', '10.0.0.1');
      now += 1000;
    }
    assert.throws(() => sut.check('demo', '10.0.0.1'), { status: 429 });

    now = 1_000_000 + THROTTLE_WINDOW_MS;

    assert.doesNotThrow(() => sut.check('demo', '10.0.0.1'));
  });
});

describe('answers a production server gives', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('sends Strict-Transport-Security on every kind of answer', async () => {
    for (const path of ['/api/v1/serverinfo', '/api/v1/users/self', '/nowhere', '/sso/login']) {
      const res = await fetch(`${server.base}${path}`);
      assert.match(res.headers.get('strict-transport-security') ?? '', /max-age=\d{7,}/, path);
    }
  });

  it('builds identity provider links from its own origin, never from the Host header', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const url = new URL(`${server.base}/api/v1/auth/identityproviders`);
      request(
        url,
        { headers: { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' } },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      )
        .on('error', reject)
        .end();
    });
    const items = JSON.parse(body).items as { link: string }[];
    assert.ok(items.length > 0);
    for (const item of items) assert.equal(new URL(item.link).origin, server.base);
  });
});

describe('a configured public origin', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ publicOrigin: 'https://files.example.com' })));
  after(() => server.close());

  it('is the origin of the identity provider links', async () => {
    const res = await client(server.base).get('auth/identityproviders');
    for (const item of res.body.items as { link: string }[])
      assert.equal(new URL(item.link).origin, 'https://files.example.com');
  });
});
