/*
 * Serves the token endpoints, the organisation's public info and the user's own record with its
 * password change. Each token grant reads a form, checks that its fields are there, finds the user
 * through the store or the sessions object, and ends in sessions.issue or a thrown OAuthError.
 * Signing in with a one-time code takes several calls: the password grant answers 401 with an
 * mfa_access_token, the otp route writes the code to the log, and the otp grant takes that token
 * together with the password again. The user routes work on the user that userOf finds for the
 * request.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userOf, type Context } from './context.ts';
import { badRequest, forbidden, HttpError, notFound, OAuthError } from './errors.ts';
import { bodyObject, idParam, queryText } from './params.ts';
import { DEMO_OTP_CODE } from './seed.ts';
import { matchCredentials, readForm, WRONG_CREDENTIALS } from './sign-in.ts';
import { checkPassword, hashPassword, type User } from './store.ts';

/**
 * Route options shared by routes whose handlers never ask for a signed-in user. The flag sits in
 * Fastify's route config, where a hook can read it.
 */
export const PUBLIC = { config: { public: true } };

/**
 * Returns the values in the order of the names, so callers can destructure them. An empty value
 * counts as missing, and one error lists every gap: an otp form holding just a username gives "The
 * form lacks: password, mfa_access_token, otp."
 */
function required(form: Map<string, string>, ...names: string[]): string[] {
  const missing = names.filter((n) => !form.get(n));
  if (missing.length)
    throw new OAuthError(400, 'invalid_request', `The form lacks: ${missing.join(', ')}.`);
  return names.map((n) => form.get(n) as string);
}

/** "orgId" is optional; when given it must name this server's organisation. */
export function checkOrg(ctx: Context, text: string | undefined, oauth: boolean): void {
  if (text === undefined || text === '') return;
  // Token routes need OAuth error codes, so a 404 turns into 400 "invalid_grant" there, while a
  // 400 stays 400 as "invalid_request". Other routes keep the status as given.
  const fail = (status: number, detail: string): Error =>
    oauth
      ? new OAuthError(
          status === 404 ? 400 : status,
          status === 404 ? 'invalid_grant' : 'invalid_request',
          detail,
        )
      : new HttpError(status, status === 404 ? 'Not found' : 'Bad request', detail);
  // Leading zeros pass: "0007" has four digits and is compared as 7 below.
  if (!/^\d{1,4}$/.test(text)) throw fail(400, '"orgId" must be a whole number from 0 to 9999.');
  if (Number(text) !== ctx.store.model.org.id)
    throw fail(404, `There is no organisation with the id ${Number(text)}.`);
}

/**
 * The base64url SHA-256 digest that PKCE calls S256; 32 bytes give 43 characters without padding.
 */
export const sha256url = (text: string): string =>
  createHash('sha256').update(text).digest('base64url');

/**
 * Lists the fields one by one, so the password hash and the sign-in kind of the stored user stay
 * out of the answer. Some keys differ in spelling from the store's, such as orgID for orgId.
 */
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

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions } = ctx;
  const wrongCredentials = (): OAuthError =>
    new OAuthError(400, 'invalid_grant', WRONG_CREDENTIALS);

  app.post('/api/v1/token', PUBLIC, async (request) => {
    const form = await readForm(request);
    const grant = form.get('grant_type');
    switch (grant) {
      case 'password': {
        const [username, password] = required(form, 'username', 'password');
        checkOrg(ctx, form.get('orgId'), true);
        // Comes before the credentials are matched. A failure below is counted under the same pair
        // of username and address.
        ctx.throttle.check(username, request.ip);
        const user = matchCredentials(store, username, password);
        // an account that signs in elsewhere is refused as a wrong password is
        if (!user || user.signIn === 'sso') {
          ctx.throttle.fail(username, request.ip);
          throw wrongCredentials();
        }
        // The account's sign-in kind is looked at after the password has matched, so a wrong
        // password gets the same answer for each kind.
        if (user.signIn === 'mfa-setup') {
          const detail = 'Set up multi-factor sign-in in the web interface first.';
          throw new OAuthError(412, 'mfa_setup_required', detail, {
            title: 'Multi-factor set-up needed',
            detail,
          });
        }
        if (user.signIn === 'otp') {
          // No session exists yet. The token in the extra fields ties the second step to this user
          // id.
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
        // every refusal counts, so the guard's count tells nothing about the password either
        const refuse = (description: string): OAuthError => {
          ctx.throttle.fail(username, request.ip);
          return new OAuthError(400, 'invalid_grant', description);
        };
        const user = matchCredentials(store, username, password);
        // The password is matched again and the token must belong to the same user: a token issued
        // for user 3 is refused beside the credentials of user 4.
        if (!user || sessions.mfaUser(mfaToken) !== user.id)
          throw refuse('The multi-factor sign-in has expired or does not match. Sign in again.');
        // Blanks around the code are ignored. Each wrong code is reported to failMfa, whose result
        // decides whether the user may try again or must sign in anew.
        if (otp.trim() !== DEMO_OTP_CODE)
          throw refuse(
            sessions.failMfa(mfaToken)
              ? 'Too many wrong one-time codes. Sign in again.'
              : 'The one-time code is not correct.',
          );
        // The token is given up before the session is issued, since it has served its purpose.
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
        // The challenge stored with the code is the hash of a secret the client kept until now.
        // Holding the code alone is therefore not enough to get a session.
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
        // A grant whose user is no longer in the store gets the same refusal as an unknown token.
        if (!grant || !store.users.has(grant.userId))
          throw new OAuthError(
            400,
            'invalid_grant',
            'The refresh token is unknown, expired or revoked.',
          );
        // Hands on the session of the old grant; the other grants pass just a user id.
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
    // The -1 stands for "no user", so an unknown token and a user gone from the store end in the
    // same error.
    const user = store.users.get(sessions.mfaUser(mfaToken) ?? -1);
    if (!user)
      throw new OAuthError(
        400,
        'invalid_grant',
        'The multi-factor sign-in has expired. Sign in again.',
      );
    // The log line is how the code reaches the person signing in; the answer only says that it was
    // sent.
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

  app.get('/api/v1/users/self', async (request) => userRecord(ctx, userOf(request)));

  app.patch('/api/v1/users/:id', async (request) => {
    const me = userOf(request);
    const id = idParam(request.params);
    const target = store.users.get(id);
    if (!target) throw notFound(`There is no user with the id ${id}.`);
    // The target was looked up first, so a missing id gives 404 to everyone, and 403 is for an
    // existing account of somebody else.
    if (target.id !== me.id && me.permission !== 'Admin' && me.permission !== 'SysAdmin')
      throw forbidden('You may change only your own account.');
    const body = bodyObject(request.body);
    // One foreign field refuses the whole request, so a change is never applied in part.
    const unknown = Object.keys(body).filter((k) => k !== 'password');
    if (unknown.length)
      throw badRequest(`These fields cannot be changed here: ${unknown.join(', ')}.`);
    const password = body['password'];
    if (typeof password !== 'string') throw badRequest('"password" must be a text.');
    if (password.length < 8 || password.length > 128)
      throw badRequest('The password must have 8 to 128 characters.');
    // Compares with the target's hash, also when an administrator makes the change.
    if (checkPassword(password, target.passwordHash))
      throw badRequest('The new password must differ from the current one.');
    // The user object is changed in place; save must follow for the new hash to be kept.
    target.passwordHash = hashPassword(password);
    store.save();
    ctx.log(`Password changed: ${target.username}`);
    return userRecord(ctx, target);
  });
}
