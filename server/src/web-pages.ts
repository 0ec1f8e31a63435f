/*
 * Serves the HTML pages a browser shows next to the app and sends the browser back to the app
 * where a flow ends there. Both password forms run through tryPassword, which asks the shared
 * throttle first and the credential check second. A refusal goes through refusedReply, which draws
 * the same page again with a message. A good single sign-on ends in a one-time redirect carrying a
 * code, and a good set-up changes the account in the store. All HTML leaves through htmlReply, so
 * its content security policy covers each page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkOrg, PUBLIC } from './auth.ts';
import type { Context } from './context.ts';
import { errorLine, esc, hidden, page } from './pages.ts';
import { queryText } from './params.ts';
import { DEMO_OTP_CODE } from './seed.ts';
import { matchCredentials, readForm, WRONG_CREDENTIALS } from './sign-in.ts';
import type { User } from './store.ts';
import { tooManyDetail } from './throttle.ts';

// The server's web pages that the app opens in the browser: the identity provider's sign-in,
// the multi-factor set-up and the password change request.

const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/** The demo's identity providers; both sign in the single sign-on user. */
export const PROVIDERS = [
  { id: 'demo', name: 'Demo identity provider' },
  { id: 'partner', name: 'Partner identity provider' },
] as const;

/**
 * An absent or unknown id falls back to the first entry, so "?provider=xyz" is headed "Demo
 * identity provider" and the request still goes on.
 */
const providerName = (id: string | undefined): string =>
  PROVIDERS.find((p) => p.id === id)?.name ?? PROVIDERS[0].name;

/** Where the single sign-on pages send the browser; only ever the configured app address. */
function appRedirect(ctx: Context, params: string): string {
  // The configured address may already hold a query, and then the parameters are joined with "&".
  // They are appended as given, so callers must encode free text such as error messages
  // themselves.
  return ctx.appUrl + (ctx.appUrl.includes('?') ? '&' : '?') + params;
}

function htmlReply(reply: FastifyReply, ctx: Context, html: string, status = 200): FastifyReply {
  let formTargets = "'self'";
  // The sign-in form's POST is answered with a redirect to the app, and browsers may apply
  // form-action to that redirect too. So the app's scheme is added: an address starting with
  // "http:" gives "'self' http:", and one without a scheme leaves "'self'" alone.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(ctx.appUrl);
  if (scheme) formTargets += ` ${scheme[1]}:`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action ${formTargets}; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(html);
}

/**
 * The two shapes are told apart by the presence of "user". Only the 429 shape carries retryAfter,
 * in seconds.
 */
type Attempt = { user: User } | { status: 401 | 429; message: string; retryAfter?: number };

/**
 * A password given on a page, under the same guard as the token endpoint: held back while a limit
 * holds, and a refused account answered and counted exactly as a wrong password.
 */
function tryPassword(
  ctx: Context,
  request: FastifyRequest,
  username: string,
  password: string,
  accepts: (user: User) => boolean,
): Attempt {
  // The guard is asked before the password is compared. After five failures for one name within
  // the window even the right password gets 429, and since that try is not recorded it does not
  // lengthen the wait.
  const wait = ctx.throttle.waitSeconds(username, request.ip);
  if (wait > 0) return { status: 429, message: tooManyDetail(wait), retryAfter: wait };
  const user = matchCredentials(ctx.store, username, password);
  if (user && accepts(user)) return { user };
  // Counts under both the user name and the client address. A successful try returns before this
  // line, so it adds nothing, and earlier failures stay until they leave the window.
  ctx.throttle.fail(username, request.ip);
  return { status: 401, message: WRONG_CREDENTIALS };
}

/**
 * The caller passes a function that builds its page, so the refused form comes back with its own
 * hidden fields and the message in place.
 */
function refusedReply(
  reply: FastifyReply,
  ctx: Context,
  refused: Exclude<Attempt, { user: User }>,
  html: (message: string) => string,
): FastifyReply {
  if (refused.retryAfter) reply.header('retry-after', String(refused.retryAfter));
  return htmlReply(reply, ctx, html(refused.message), refused.status);
}

function ssoPage(
  challenge: string,
  orgId: number,
  message?: string,
  provider: string = PROVIDERS[0].name,
): string {
  // The challenge and the organisation travel as hidden fields, because the POST has no other
  // source for them. Both buttons are named "action", so the pressed one tells the route what to
  // do, and formnovalidate lets Cancel submit while the required user name is empty.
  return page(
    provider,
    `<p class="hint">Sign in with your company account.</p>${errorLine(message)}
<form method="post" action="/sso/login">${hidden({ code_challenge: challenge, orgid: orgId })}
<label for="u">User name</label><input id="u" name="username" autocomplete="username" required>
<label for="p">Password</label><input id="p" name="password" type="password" autocomplete="current-password">
<div class="buttons"><button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button>
<button type="submit" name="action" value="signin">Sign in</button></div></form>`,
  );
}

/**
 * The user name can come straight from the query, so it is escaped before it enters the markup.
 * The hidden field carries it into the POST, and the person types only the password.
 */
const setupPage = (username: string, message?: string): string =>
  page(
    'Set up multi-factor sign-in',
    `<p>Account: <strong>${esc(username)}</strong></p><p class="hint">After the set-up, each sign-in asks for a one-time code (demo code ${DEMO_OTP_CODE}).</p>${errorLine(message)}
<form method="post" action="/human.aspx">${hidden({ username })}
<label for="p">Password</label><input id="p" name="password" type="password" autocomplete="current-password" required>
<div class="buttons"><button type="submit">Finish set-up</button></div></form>`,
  );

export function webPageRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions } = ctx;
  // Status 303 makes the browser follow with a GET, also when it arrived with a POST.
  const noChallenge = (reply: FastifyReply): FastifyReply =>
    reply.redirect(
      appRedirect(
        ctx,
        `error=${encodeURIComponent('The sign-in request carried no valid code challenge.')}`,
      ),
      303,
    );

  // The links carry no code challenge, yet the page behind them demands one. The caller has to
  // append "&code_challenge=..." before opening a link.
  app.get('/api/v1/auth/identityproviders', PUBLIC, async (request) => {
    checkOrg(ctx, queryText(request.query, 'orgId'), false);
    const items = PROVIDERS.map((p) => ({
      name: p.name,
      link: `${ctx.publicOrigin()}/sso/login?provider=${p.id}&orgid=${store.model.org.id}`,
    }));
    return { items, paging: { page: 1, totalPages: 1, totalItems: items.length } };
  });

  // Single sign-on: the identity provider's sign-in page.
  app.get('/sso/login', PUBLIC, async (request, reply) => {
    const challenge = queryText(request.query, 'code_challenge') ?? '';
    // A challenge is 43 base64url characters, the length of a SHA-256 digest without padding: 256
    // bits at 6 per character, rounded up.
    if (!CHALLENGE.test(challenge)) return noChallenge(reply);
    return htmlReply(
      reply,
      ctx,
      ssoPage(
        challenge,
        store.model.org.id,
        undefined,
        providerName(queryText(request.query, 'provider')),
      ),
    );
  });

  app.post('/sso/login', PUBLIC, async (request, reply) => {
    const form = await readForm(request);
    // Cancel is handled before the challenge and the password are looked at, so it works with
    // empty fields and never counts as a failed sign-in.
    if (form.get('action') === 'cancel') {
      return reply.redirect(
        appRedirect(ctx, `error=${encodeURIComponent('The sign-in was cancelled.')}`),
        303,
      );
    }
    const challenge = form.get('code_challenge') ?? '';
    // Tested again because the hidden field comes back from the browser and may differ from what
    // the GET approved. It stands before tryPassword, so a malformed challenge costs no failure.
    if (!CHALLENGE.test(challenge)) return noChallenge(reply);
    // the provider knows only the accounts that sign in through it
    const attempt = tryPassword(
      ctx,
      request,
      form.get('username') ?? '',
      form.get('password') ?? '',
      (user) => user.signIn === 'sso',
    );
    if (!('user' in attempt))
      return refusedReply(reply, ctx, attempt, (message) =>
        ssoPage(challenge, store.model.org.id, message),
      );
    // The code is issued for this user, challenge and organisation together. The browser gets only
    // the code here, not a token.
    const code = sessions.issueCode(attempt.user.id, challenge, store.model.org.id);
    return reply.redirect(
      appRedirect(ctx, `authorization_code=${code}&orgid=${store.model.org.id}`),
      303,
    );
  });

  // The web interface's multi-factor set-up, as far as the demo needs it.
  app.get('/human.aspx', PUBLIC, async (request, reply) =>
    htmlReply(reply, ctx, setupPage(queryText(request.query, 'username') ?? '')),
  );
  app.post('/human.aspx', PUBLIC, async (request, reply) => {
    const form = await readForm(request);
    const username = form.get('username') ?? '';
    const attempt = tryPassword(
      ctx,
      request,
      username,
      form.get('password') ?? '',
      (user) => user.signIn === 'mfa-setup' || user.signIn === 'otp',
    );
    if (!('user' in attempt))
      return refusedReply(reply, ctx, attempt, (message) => setupPage(username, message));
    // An account already at "otp" passes the check above but is not written again, so sending the
    // form twice ends on the same page.
    if (attempt.user.signIn === 'mfa-setup') {
      attempt.user.signIn = 'otp';
      store.save();
    }
    return htmlReply(
      reply,
      ctx,
      page('Multi-factor sign-in is set up', '<p>Go back to the app and sign in again.</p>'),
    );
  });
}

/** The password change request page that the app opens at the server's address. */
export function passwordRequestPage(
  ctx: Context,
  reply: FastifyReply,
  sent: boolean,
): FastifyReply {
  // The confirmation is worded the same whether or not an account matches, so the page does not
  // tell which names exist.
  const body = sent
    ? '<p>If an account matches, a message with the next steps is on its way.</p>'
    : `<p class="hint">Enter your user name or e-mail address.</p>
<form method="post" action="/?arg12=passchangerequest"><label for="n">User name or e-mail</label><input id="n" name="name" required>
<div class="buttons"><button type="submit">Request a password change</button></div></form>`;
  return htmlReply(reply, ctx, page('Password change request', body));
}
