import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userOf, type Context } from './context.ts';
import { badRequest, forbidden, HttpError, notFound, OAuthError } from './errors.ts';
import { errorLine, esc, hidden, page } from './pages.ts';
import { bodyObject, idParam, queryText } from './params.ts';
import { DEMO_OTP_CODE } from './seed.ts';
import { checkPassword, hashPassword, type User } from './store.ts';

export const PUBLIC = { config: { public: true } };
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const DUMMY_HASH = hashPassword('not a password of anybody');

/** The fields of a token form: multipart as the app sends it, or URL-encoded for curl -d. */
async function readForm(request: FastifyRequest): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts({
        limits: { fields: 20, fieldSize: 16 * 1024, files: 1, parts: 21 },
      })) {
        if (part.type === 'file') {
          part.file.resume();
          throw new OAuthError(400, 'invalid_request', 'The form may hold text fields only.');
        }
        fields.set(part.fieldname, String(part.value));
      }
    } catch (err) {
      if (err instanceof OAuthError) throw err;
      throw new OAuthError(400, 'invalid_request', 'The form could not be read.');
    }
    return fields;
  }
  if (request.body && typeof request.body === 'object' && !Array.isArray(request.body)) {
    for (const [k, v] of Object.entries(request.body as Record<string, unknown>))
      if (typeof v === 'string') fields.set(k, v);
    return fields;
  }
  throw new OAuthError(400, 'invalid_request', 'Send the fields as a form (multipart/form-data).');
}

function required(form: Map<string, string>, ...names: string[]): string[] {
  const missing = names.filter((n) => !form.get(n));
  if (missing.length)
    throw new OAuthError(400, 'invalid_request', `The form lacks: ${missing.join(', ')}.`);
  return names.map((n) => form.get(n) as string);
}

/** "orgId" is optional; when given it must name this server's organisation. */
function checkOrg(ctx: Context, text: string | undefined, oauth: boolean): void {
  if (text === undefined || text === '') return;
  const fail = (status: number, detail: string): Error =>
    oauth
      ? new OAuthError(
          status === 404 ? 400 : status,
          status === 404 ? 'invalid_grant' : 'invalid_request',
          detail,
        )
      : new HttpError(status, status === 404 ? 'Not found' : 'Bad request', detail);
  if (!/^\d{1,4}$/.test(text)) throw fail(400, '"orgId" must be a whole number from 0 to 9999.');
  if (Number(text) !== ctx.store.model.org.id)
    throw fail(404, `There is no organisation with the id ${Number(text)}.`);
}

export const sha256url = (text: string): string =>
  createHash('sha256').update(text).digest('base64url');

export function userRecord(ctx: Context, user: User): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    fullName: user.fullName,
    email: user.email,
    permission: user.permission,
    orgID: user.orgId,
    homeFolderID: user.homeFolderId,
    defaultFolderID: user.defaultFolderId,
    status: 'Active',
    orgName: ctx.store.model.org.name,
  };
}

/** Where the single sign-on pages send the browser; only ever the configured app address. */
function appRedirect(ctx: Context, params: string): string {
  return ctx.appUrl + (ctx.appUrl.includes('?') ? '&' : '?') + params;
}

function htmlReply(reply: FastifyReply, ctx: Context, html: string, status = 200): FastifyReply {
  let formTargets = "'self'";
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

/** The demo's identity providers; both sign in the single sign-on user. */
const PROVIDERS = [
  { id: 'demo', name: 'Demo identity provider' },
  { id: 'partner', name: 'Partner identity provider' },
] as const;

const providerName = (id: string | undefined): string =>
  PROVIDERS.find((p) => p.id === id)?.name ?? PROVIDERS[0].name;

function ssoPage(
  challenge: string,
  orgId: number,
  message?: string,
  provider: string = PROVIDERS[0].name,
): string {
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

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions } = ctx;
  const findUser = (username: string, password: string): User | undefined => {
    const user = store.userByName(username);
    const ok = checkPassword(password, user?.passwordHash ?? DUMMY_HASH);
    return user && ok ? user : undefined;
  };
  const wrongCredentials = (): OAuthError =>
    new OAuthError(400, 'invalid_grant', 'The user name or password is not correct.');

  app.post('/api/v1/token', PUBLIC, async (request) => {
    const form = await readForm(request);
    const grant = form.get('grant_type');
    switch (grant) {
      case 'password': {
        const [username, password] = required(form, 'username', 'password');
        checkOrg(ctx, form.get('orgId'), true);
        ctx.throttle.check(username, request.ip);
        const user = findUser(username, password);
        if (!user) {
          ctx.throttle.fail(username, request.ip);
          throw wrongCredentials();
        }
        if (user.signIn === 'sso')
          throw new OAuthError(
            400,
            'invalid_grant',
            'This account signs in through single sign-on.',
          );
        if (user.signIn === 'mfa-setup') {
          const detail = 'Set up multi-factor sign-in in the web interface first.';
          throw new OAuthError(412, 'mfa_setup_required', detail, {
            title: 'Multi-factor set-up needed',
            detail,
          });
        }
        if (user.signIn === 'otp') {
          throw new OAuthError(
            401,
            'mfa_required',
            'Enter the one-time code that was sent to you.',
            { mfa_access_token: sessions.issueMfa(user.id) },
          );
        }
        ctx.log(`Signed in: ${user.username}`);
        return sessions.issue(user.id);
      }
      case 'otp': {
        const [username, password, mfaToken, otp] = required(
          form,
          'username',
          'password',
          'mfa_access_token',
          'otp',
        );
        ctx.throttle.check(username, request.ip);
        const user = findUser(username, password);
        if (!user) ctx.throttle.fail(username, request.ip);
        if (!user || sessions.mfaUser(mfaToken) !== user.id) {
          throw new OAuthError(
            400,
            'invalid_grant',
            'The multi-factor sign-in has expired or does not match. Sign in again.',
          );
        }
        if (otp.trim() !== DEMO_OTP_CODE) {
          if (sessions.failMfa(mfaToken))
            throw new OAuthError(
              400,
              'invalid_grant',
              'Too many wrong one-time codes. Sign in again.',
            );
          throw new OAuthError(400, 'invalid_grant', 'The one-time code is not correct.');
        }
        sessions.dropMfa(mfaToken);
        ctx.log(`Signed in with a one-time code: ${user.username}`);
        return sessions.issue(user.id);
      }
      case 'code': {
        const [code, verifier] = required(form, 'code', 'code_verifier');
        checkOrg(ctx, form.get('orgId'), true);
        const granted = sessions.takeCode(code);
        if (!granted)
          throw new OAuthError(
            400,
            'invalid_grant',
            'The authorisation code is unknown, expired or already used.',
          );
        if (sha256url(verifier) !== granted.challenge)
          throw new OAuthError(
            400,
            'invalid_grant',
            'The code verifier does not match the code challenge.',
          );
        ctx.log(`Signed in through single sign-on: ${store.users.get(granted.userId)?.username}`);
        return sessions.issue(granted.userId);
      }
      case 'refresh_token': {
        const [refresh] = required(form, 'refresh_token');
        const grant = sessions.takeRefresh(refresh);
        if (!grant || !store.users.has(grant.userId))
          throw new OAuthError(
            400,
            'invalid_grant',
            'The refresh token is unknown, expired or revoked.',
          );
        return sessions.issue(grant.userId, grant.session);
      }
      case undefined:
      case '':
        throw new OAuthError(400, 'invalid_request', 'The form lacks: grant_type.');
      default:
        throw new OAuthError(400, 'unsupported_grant_type', 'The grant type is not supported.');
    }
  });

  app.post('/api/v1/token/otp', PUBLIC, async (request) => {
    const [mfaToken] = required(await readForm(request), 'mfa_access_token');
    const user = store.users.get(sessions.mfaUser(mfaToken) ?? -1);
    if (!user)
      throw new OAuthError(
        400,
        'invalid_grant',
        'The multi-factor sign-in has expired. Sign in again.',
      );
    ctx.log(`One-time code for ${user.username}: ${DEMO_OTP_CODE}`);
    return { sent: true };
  });

  app.post('/api/v1/token/revoke', PUBLIC, async (request) => {
    const [token] = required(await readForm(request), 'token');
    sessions.revoke(token);
    return {};
  });

  app.get('/api/v1/info', PUBLIC, async (request) => {
    checkOrg(ctx, queryText(request.query, 'orgId'), false);
    return { ...store.model.org };
  });

  app.get('/api/v1/auth/identityproviders', PUBLIC, async (request) => {
    checkOrg(ctx, queryText(request.query, 'orgId'), false);
    const items = PROVIDERS.map((p) => ({
      name: p.name,
      link: `${ctx.publicOrigin()}/sso/login?provider=${p.id}&orgid=${store.model.org.id}`,
    }));
    return { items, paging: { page: 1, totalPages: 1, totalItems: items.length } };
  });

  app.get('/api/v1/users/self', async (request) => userRecord(ctx, userOf(request)));

  app.patch('/api/v1/users/:id', async (request) => {
    const me = userOf(request);
    const id = idParam(request.params);
    const target = store.users.get(id);
    if (!target) throw notFound(`There is no user with the id ${id}.`);
    if (target.id !== me.id && me.permission !== 'Admin' && me.permission !== 'SysAdmin')
      throw forbidden('You may change only your own account.');
    const body = bodyObject(request.body);
    const unknown = Object.keys(body).filter((k) => k !== 'password');
    if (unknown.length)
      throw badRequest(`These fields cannot be changed here: ${unknown.join(', ')}.`);
    const password = body['password'];
    if (typeof password !== 'string') throw badRequest('"password" must be a text.');
    if (password.length < 8 || password.length > 128)
      throw badRequest('The password must have 8 to 128 characters.');
    if (checkPassword(password, target.passwordHash))
      throw badRequest('The new password must differ from the current one.');
    target.passwordHash = hashPassword(password);
    store.save();
    ctx.log(`Password changed: ${target.username}`);
    return userRecord(ctx, target);
  });

  // Single sign-on: the identity provider's sign-in page.
  app.get('/sso/login', PUBLIC, async (request, reply) => {
    const challenge = queryText(request.query, 'code_challenge') ?? '';
    if (!CHALLENGE.test(challenge)) {
      return reply.redirect(
        appRedirect(
          ctx,
          `error=${encodeURIComponent('The sign-in request carried no valid code challenge.')}`,
        ),
        303,
      );
    }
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
    if (form.get('action') === 'cancel') {
      return reply.redirect(
        appRedirect(ctx, `error=${encodeURIComponent('The sign-in was cancelled.')}`),
        303,
      );
    }
    const challenge = form.get('code_challenge') ?? '';
    if (!CHALLENGE.test(challenge)) {
      return reply.redirect(
        appRedirect(
          ctx,
          `error=${encodeURIComponent('The sign-in request carried no valid code challenge.')}`,
        ),
        303,
      );
    }
    const user = findUser(form.get('username') ?? '', form.get('password') ?? '');
    if (!user)
      return htmlReply(
        reply,
        ctx,
        ssoPage(challenge, store.model.org.id, 'The user name or password is not correct.'),
        401,
      );
    if (user.signIn !== 'sso')
      return htmlReply(
        reply,
        ctx,
        ssoPage(challenge, store.model.org.id, 'This account does not use single sign-on.'),
        403,
      );
    const code = sessions.issueCode(user.id, challenge, store.model.org.id);
    return reply.redirect(
      appRedirect(ctx, `authorization_code=${code}&orgid=${store.model.org.id}`),
      303,
    );
  });

  // The web interface's multi-factor set-up, as far as the demo needs it.
  const setupPage = (username: string, message?: string): string =>
    page(
      'Set up multi-factor sign-in',
      `<p>Account: <strong>${esc(username)}</strong></p><p class="hint">After the set-up, each sign-in asks for a one-time code (demo code ${DEMO_OTP_CODE}).</p>${errorLine(message)}
<form method="post" action="/human.aspx">${hidden({ username })}
<label for="p">Password</label><input id="p" name="password" type="password" autocomplete="current-password" required>
<div class="buttons"><button type="submit">Finish set-up</button></div></form>`,
    );
  app.get('/human.aspx', PUBLIC, async (request, reply) =>
    htmlReply(reply, ctx, setupPage(queryText(request.query, 'username') ?? '')),
  );
  app.post('/human.aspx', PUBLIC, async (request, reply) => {
    const form = await readForm(request);
    const username = form.get('username') ?? '';
    const user = findUser(username, form.get('password') ?? '');
    if (!user)
      return htmlReply(
        reply,
        ctx,
        setupPage(username, 'The user name or password is not correct.'),
        401,
      );
    if (user.signIn === 'mfa-setup') {
      user.signIn = 'otp';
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
  const body = sent
    ? '<p>If an account matches, a message with the next steps is on its way.</p>'
    : `<p class="hint">Enter your user name or e-mail address.</p>
<form method="post" action="/?arg12=passchangerequest"><label for="n">User name or e-mail</label><input id="n" name="name" required>
<div class="buttons"><button type="submit">Request a password change</button></div></form>`;
  return htmlReply(reply, ctx, page('Password change request', body));
}
