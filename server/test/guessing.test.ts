/*
 * Checks how the server answers repeated wrong passwords and one-time codes, and which headers and
 * links it sends. A table of doors runs the same tests against each way to sign in, with every
 * answer reduced to the same three values so that two of them can be compared whole. The failure
 * counts live in the server and are shared by the doors, so these suites start it with its test
 * controls and reset it before each test. The time window is tested on SignInThrottle directly
 * with a clock the test moves by hand. The last suites start servers of their own, without the
 * controls.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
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

const { user, admin, otp, sso, mfaSetup } = DEMO_USERS;

interface Credentials {
  username: string;
  password: string;
}

/** What a guesser learns from one try. */
interface Said {
  status: number;
  retryAfter: string | null;
  text: string;
}

/**
 * Reads the body as text, whether the door answers with JSON or a page, so that deepEqual can
 * compare everything a caller sees. retryAfter is null when the header is absent.
 */
async function said(res: Response): Promise<Said> {
  return { status: res.status, retryAfter: res.headers.get('retry-after'), text: await res.text() };
}

/**
 * No content type is set here, because fetch has to write the multipart boundary for the FormData
 * itself.
 */
const tokenForm = (base: string, fields: Record<string, string>): Promise<Said> => {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  return fetch(`${base}/api/v1/token`, { method: 'POST', body }).then(said);
};

/**
 * Redirects are not followed; otherwise the status would be that of the page redirected to and not
 * the door's own.
 */
const pageForm = (base: string, path: string, fields: Record<string, string>): Promise<Said> =>
  fetch(`${base}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  }).then(said);

/**
 * Gives the parsed body and headers, for tests that need a field such as mfa_access_token;
 * tokenForm keeps only the raw text.
 */
const passwordGrant = (base: string, username: string, password: string) =>
  postForm(base, 'token', { grant_type: 'password', username, password });

/**
 * The base64url SHA-256 of a verifier, the form PKCE uses for a code challenge. The verifier
 * itself is not sent, as these tests end at the sign-in page's answer.
 */
const CHALLENGE = createHash('sha256').update('a verifier').digest('base64url');

interface Door {
  name: string;
  /** An account this door signs in. */
  own: Credentials;
  /** An account whose right password this door does not take. */
  refused: Credentials;
  /** Run once the counts are clear, before the first try. */
  prepare?: (base: string) => Promise<void>;
  /**
   * Only the name and password vary between tries; each door fills in its other fields itself.
   */
  attempt(base: string, username: string, password: string): Promise<Said>;
}

/**
 * Carries the token from prepare to attempt of the one-time code door, since attempt takes no
 * argument for it. It is renewed before each test of that door.
 */
let mfaToken = '';

// Every door that takes a password or a one-time code.
const DOORS: Door[] = [
  {
    name: 'token endpoint, password grant',
    own: user,
    refused: sso,
    attempt: (base, username, password) =>
      tokenForm(base, { grant_type: 'password', username, password }),
  },
  {
    name: 'token endpoint, one-time code grant',
    own: otp,
    refused: user,
    // The right password of this account yields a multi-factor token, which the tries below need.
    prepare: async (base) => {
      mfaToken = (await passwordGrant(base, otp.username, otp.password)).body.mfa_access_token;
    },
    // The code sent is the right one on every try, so a refusal is not due to the code.
    attempt: (base, username, password) =>
      tokenForm(base, {
        grant_type: 'otp',
        username,
        password,
        mfa_access_token: mfaToken,
        otp: DEMO_OTP_CODE,
      }),
  },
  {
    name: 'single sign-on page',
    own: sso,
    refused: user,
    attempt: (base, username, password) =>
      pageForm(base, '/sso/login', {
        username,
        password,
        code_challenge: CHALLENGE,
        action: 'signin',
      }),
  },
  {
    name: 'multi-factor set-up page',
    own: mfaSetup,
    refused: user,
    attempt: (base, username, password) => pageForm(base, '/human.aspx', { username, password }),
  },
];

/**
 * Retry-After must be a number of seconds above 0 and no longer than the window. A missing header
 * becomes Number(null), which is 0, and fails here as well.
 */
function assertHeldBack(answer: Said, what: string): void {
  assert.equal(answer.status, 429, what);
  const seconds = Number(answer.retryAfter);
  assert.ok(seconds > 0 && seconds <= THROTTLE_WINDOW_MS / 1000, `${what}: ${answer.retryAfter}`);
  assert.match(answer.text, /Too many failed sign-ins/, what);
}

/**
 * A 429 does not count as a refusal, so a door that holds back one try too early fails the loops
 * below.
 */
const isRefusal = (answer: Said): boolean => answer.status >= 400 && answer.status !== 429;

describe('guessing at every door', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ controls: true })));
  after(() => server.close());

  for (const door of DOORS) {
    describe(door.name, () => {
      // The reset must come first: a test before may have left the address held back, and the
      // sign-in in prepare would then get a 429 instead of a token.
      beforeEach(async () => {
        await fetch(`${server.base}/__control/reset`, { method: 'POST' });
        await door.prepare?.(server.base);
      });
      // Reads server.base only when called, because the server does not exist yet while the suites
      // are being defined.
      const attempt = (username: string, password: string) =>
        door.attempt(server.base, username, password);

      it('answers the right password of an account it refuses exactly as a wrong one, and counts it', async () => {
        // This wrong try is the first failure, so the loop starts at 1. With a limit of 5, four
        // tries with the right password follow, each answered exactly like the wrong one. The
        // sixth try is held back, which proves that those four were counted.
        const wrong = await attempt(door.refused.username, 'not-the-password');
        assert.ok(isRefusal(wrong), `${wrong.status}`);
        for (let i = 1; i < MAX_FAILURES_PER_USER; i++)
          assert.deepEqual(await attempt(door.refused.username, door.refused.password), wrong);

        assertHeldBack(await attempt(door.refused.username, door.refused.password), door.name);
      });

      it('holds a user name back after five wrong passwords, here and at the token endpoint', async () => {
        for (let i = 0; i < MAX_FAILURES_PER_USER; i++) {
          const answer = await attempt(door.own.username, `wrong-${i}`);
          assert.ok(isRefusal(answer), `try ${i}: ${answer.status}`);
        }

        // Even the right password is held back now. The next check goes to the token endpoint,
        // which shows that a failure at one door counts at the other.
        assertHeldBack(await attempt(door.own.username, door.own.password), door.name);
        assert.equal(
          (await passwordGrant(server.base, door.own.username, door.own.password)).status,
          429,
        );
        // another user from the same address is not yet held back
        assert.equal(
          (await passwordGrant(server.base, admin.username, admin.password)).status,
          200,
        );
      });

      it('holds an address back after twenty wrong passwords across user names', async () => {
        // Every try uses a new name, so no name gets beyond one failure and only the address can
        // reach its limit.
        for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) {
          const answer = await attempt(`guess-${i}`, 'wrong');
          assert.ok(isRefusal(answer), `try ${i}: ${answer.status}`);
        }

        // Neither this account nor the administrator below has failed a sign-in since the reset,
        // so the 429 can only come from the address.
        assertHeldBack(await attempt(door.own.username, door.own.password), door.name);
        assert.equal(
          (await passwordGrant(server.base, admin.username, admin.password)).status,
          429,
        );
      });
    });
  }
});

describe('sign-in throttling', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ controls: true })));
  after(() => server.close());
  // Handing back the promise makes the runner wait for the reset before it starts the test.
  beforeEach(() => fetch(`${server.base}/__control/reset`, { method: 'POST' }));

  it('refuses a user name with 429, Retry-After and a detail after five wrong passwords, even the right one', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++)
      assert.equal((await passwordGrant(server.base, user.username, 'wrong')).status, 400);

    // The five tries above were each answered with 400; the hold begins with the next one,
    // whatever its password.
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
    // Five tries alternate as demo, DEMO, demo, DEMO, demo. Counted separately that would be 3 and
    // 2, both under the limit, so the 429 below needs one shared count.
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++)
      await passwordGrant(server.base, i % 2 ? 'DEMO' : 'demo', 'wrong');
    assert.equal((await passwordGrant(server.base, 'Demo', user.password)).status, 429);
  });

  it('forgets the failures of one user name on request of the test controls', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++)
      await passwordGrant(server.base, user.username, 'wrong');

    // The name is given in capitals to show that forgetting, like counting, ignores letter case.
    // The address keeps its count, but five failures are well below its limit.
    await fetch(`${server.base}/__control/throttle?username=DEMO`, { method: 'DELETE' });

    assert.equal((await passwordGrant(server.base, user.username, user.password)).status, 200);
  });

  it('refuses an address after twenty wrong passwords across user names', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++)
      await passwordGrant(server.base, `nobody-${i}`, 'wrong');
    assert.equal((await passwordGrant(server.base, admin.username, admin.password)).status, 429);
  });

  // Always sends the right password, so only the token or the code can be what is refused.
  const codeTry = (mfa: string, value: string) =>
    postForm(server.base, 'token', {
      grant_type: 'otp',
      username: otp.username,
      password: otp.password,
      mfa_access_token: mfa,
      otp: value,
    });

  it('spends the multi-factor token after five wrong codes', async () => {
    const first = await passwordGrant(server.base, otp.username, otp.password);
    const mfa = first.body.mfa_access_token as string;
    // Four wrong codes get the ordinary answer; the fifth, below, spends the token and says so.
    for (let i = 0; i < 4; i++)
      assert.match((await codeTry(mfa, '000000')).body.error_description, /not correct/);
    assert.match(
      (await codeTry(mfa, '000000')).body.error_description,
      /Too many wrong one-time codes/,
    );
    // the user is held back too; with that forgotten, the token itself is seen to be spent
    await fetch(`${server.base}/__control/throttle?username=${otp.username}`, {
      method: 'DELETE',
    });

    // Sends the right code. A 400 about the token, and not a 429, shows that the user is no longer
    // held back but the token is of no more use.
    const late = await codeTry(mfa, DEMO_OTP_CODE);

    assert.equal(late.status, 400);
    assert.match(late.body.error_description, /expired or does not match/);
  });

  // Signing in again with the password gives a fresh multi-factor token, but not fresh tries.
  for (const rounds of [
    [4, 1],
    [2, 2, 1],
    [1, 1, 1, 1, 1],
  ])
    it(`holds the user back after five wrong codes across sign-ins: ${rounds.join(' + ')}`, async () => {
      // Each row of rounds adds up to five wrong codes. The variable lives outside the loop
      // because the last round's token is used once more after it.
      let mfa = '';
      for (const [round, wrongCodes] of rounds.entries()) {
        const signedIn = await passwordGrant(server.base, otp.username, otp.password);
        // Every round must still be let in. In 2 + 2 + 1 the third sign-in comes after four
        // failures, one short of the limit, and must not clear them.
        assert.equal(signedIn.body.error, 'mfa_required', `round ${round}`);
        mfa = signedIn.body.mfa_access_token as string;
        for (let i = 0; i < wrongCodes; i++)
          assert.match(
            (await codeTry(mfa, '000000')).body.error_description,
            /not correct/,
            `round ${round}, code ${i}`,
          );
      }

      // In each row the last token has seen just one wrong code, so it is not spent. The 429
      // therefore comes from the count kept for the user.
      const rightCode = await codeTry(mfa, DEMO_OTP_CODE);
      assert.equal(rightCode.status, 429);
      assert.match(rightCode.body.detail, /Too many failed sign-ins/);
      assert.equal((await passwordGrant(server.base, otp.username, otp.password)).status, 429);
    });

  it('counts wrong codes against the address as well', async () => {
    // Stops one short of the user limit. With limits of 5 and 20, four wrong codes and sixteen
    // wrong passwords, for i from 4 to 19, fill the address count exactly. If codes were not
    // counted, it would stand at 16 and the administrator would get in.
    const wrongCodes = MAX_FAILURES_PER_USER - 1;
    const mfa = (await passwordGrant(server.base, otp.username, otp.password)).body
      .mfa_access_token as string;
    for (let i = 0; i < wrongCodes; i++) await codeTry(mfa, '000000');
    for (let i = wrongCodes; i < MAX_FAILURES_PER_ADDRESS; i++)
      await passwordGrant(server.base, `nobody-${i}`, 'wrong');

    assert.equal((await passwordGrant(server.base, admin.username, admin.password)).status, 429);
  });
});

describe('SignInThrottle window', () => {
  it('lets a user name in again once its oldest counted failure leaves the window', () => {
    // The throttle reads the time through the function it is given, so the test moves the clock by
    // assigning to now.
    let now = 1_000_000;
    const sut = new SignInThrottle(() => now);
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++) {
      sut.fail('demo', '10.0.0.1');
      now += 1000;
    }
    // The failures lie one second apart, from 1,000,000 to 1,004,000, and the clock stands at
    // 1,005,000, so all five are inside the window. The thrown error must carry status 429.
    assert.throws(() => sut.check('demo', '10.0.0.1'), { status: 429 });

    // Exactly one window after the first failure. That one no longer counts, the four later ones
    // still do, and four is below the limit.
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
      // At least seven digits means a max-age of 1,000,000 seconds or more. A missing header
      // becomes an empty string and fails the match.
      assert.match(res.headers.get('strict-transport-security') ?? '', /max-age=\d{7,}/, path);
    }
  });

  it('builds identity provider links from its own origin, never from the Host header', async () => {
    // Uses node:http to send a Host header that differs from the address connected to. The request
    // still reaches the test server, since the target comes from url. A connection error rejects
    // the promise, so the test fails instead of hanging.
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
    // Without this check an empty list would pass, as the loop below would compare nothing.
    assert.ok(items.length > 0);
    // Strict equality means server.base must be a bare origin, without a path or trailing slash.
    for (const item of items) assert.equal(new URL(item.link).origin, server.base);
  });
});

describe('a configured public origin', () => {
  let server: TestServer;
  before(async () => (server = await startServer({ publicOrigin: 'https://files.example.com' })));
  after(() => server.close());

  it('is the origin of the identity provider links', async () => {
    // The request itself goes to the local address; only the links in the answer carry the
    // configured origin.
    const res = await client(server.base).get('auth/identityproviders');
    for (const item of res.body.items as { link: string }[])
      assert.equal(new URL(item.link).origin, 'https://files.example.com');
  });
});
