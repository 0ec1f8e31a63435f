/*
 * Assembles the demo server: it loads or seeds the store, builds the context the routes share, and
 * sets up Fastify with its parsers, hooks, error answers, routes and the built web app. A request
 * to an API route passes the sign-in check first, unless the route is marked public, and its
 * handler then finds the user on the request. Handlers report failures by throwing, and one error
 * handler turns these into JSON. The caller gets the server back before it listens.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { aclRoutes } from './acls.ts';
import { authRoutes, PUBLIC } from './auth.ts';
import { contactRoutes } from './contacts.ts';
import { setUser, type Context, type ServerOptions } from './context.ts';
import { controlRoutes } from './controls.ts';
import { HttpError, OAuthError } from './errors.ts';
import { featureRoutes } from './features.ts';
import { fileRoutes } from './files.ts';
import { folderRoutes } from './folders.ts';
import { packageRoutes } from './packages.ts';
import { queryText } from './params.ts';
import { seed } from './seed.ts';
import { refusedUploadHooks } from './refused-uploads.ts';
import { Sessions } from './sessions.ts';
import { Store } from './store.ts';
import { SignInThrottle } from './throttle.ts';
import { passwordRequestPage, webPageRoutes } from './web-pages.ts';

export type { ServerOptions } from './context.ts';

/**
 * The one origin to which the request hook below grants cross-origin access.
 */
export const DEV_ORIGIN = 'http://localhost:4200';
/**
 * 2 GiB, or 2,147,483,648 bytes, used when the options set no limit.
 */
export const DEFAULT_UPLOAD_LIMIT = 2 * 1024 ** 3;

/** The server's own address as it listens: never taken from a request's Host header. */
function listeningOrigin(app: FastifyInstance, tls: boolean): string {
  // Before the server listens there is no address, and on a pipe or Unix socket it is a string;
  // both fall back to localhost without a port.
  const address = app.server.address();
  if (!address || typeof address !== 'object')
    return tls ? 'https://localhost' : 'http://localhost';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `${tls ? 'https' : 'http'}://${host}:${address.port}`;
}

/**
 * Must match the whole header: exact "Bearer", one space, then the token with optional closing
 * equals signs.
 */
const BEARER = /^Bearer ([A-Za-z0-9_\-.~+/]+=*)$/;

/** Builds the demo server; the caller listens. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((): void => undefined);
  const store = new Store(resolve(options.dataDir));
  if (options.fresh) store.wipe();
  // `load` is not tried for a fresh start. When it returns false, the store is wiped so that
  // seeding starts from an empty one.
  if (options.fresh || !store.load()) {
    store.wipe();
    seed(store, { bigFolder: options.bigFolder });
    log('Demo data seeded');
  }
  const ctx: Context = {
    store,
    sessions: new Sessions(options.tokenLifetime ?? 3600),
    appUrl: options.appUrl ?? '/',
    // A function, because the port may be known only once the server listens, which is after this
    // context is built.
    publicOrigin: () => options.publicOrigin ?? listeningOrigin(app, !!options.tls),
    throttle: new SignInThrottle(),
    uploadLimit: options.uploadLimit ?? DEFAULT_UPLOAD_LIMIT,
    bigFolder: !!options.bigFolder,
    log,
  };

  // `forceCloseConnections` lets `close()` end connections that clients keep open instead of
  // waiting for them. The cast is needed because the HTTP/2 option gives the instance another
  // type.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // HTTP/2 as production servers speak it, HTTP/1.1 still for curl and Node clients.
    ...(options.tls
      ? { http2: true, https: { allowHTTP1: true, key: options.tls.key, cert: options.tls.cert } }
      : {}),
  }) as unknown as FastifyInstance;

  await app.register(fastifyMultipart);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      // Without a prototype, a field named `__proto__` is a plain key like others. A repeated
      // field keeps its last value: `a=1&a=2` gives "2".
      const fields: Record<string, string> = Object.create(null);
      for (const [k, v] of new URLSearchParams(body as string)) fields[k] = v;
      done(null, fields);
    },
  );

  if (options.controls) controlRoutes(app, ctx);
  refusedUploadHooks(app);

  // The cross-origin headers come before the sign-in check so that the development page can also
  // read a 401. The preflight is answered here because browsers send it without the authorization
  // header.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === DEV_ORIGIN) {
      reply.header('access-control-allow-origin', DEV_ORIGIN).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
          .header('access-control-allow-headers', 'authorization, content-type, accept')
          .header('access-control-max-age', '600')
          .send();
      }
    }
    // Tests the matched route's pattern, not the raw address. Where no route matched it is
    // undefined, and the request goes on to the not-found handler without a token.
    if (!request.routeOptions.url?.startsWith('/api/v1/')) return;
    if ((request.routeOptions.config as { public?: boolean }).public) return;
    const header = request.headers.authorization;
    const token = BEARER.exec(header ?? '')?.[1];
    if (!token) {
      throw new OAuthError(
        401,
        'invalid_token',
        header
          ? 'The authorization header is not a bearer token.'
          : 'Sign in first: the request carries no access token.',
      );
    }
    // A token without a session falls back to -1 to find no user; a token whose account is gone
    // ends in the same 401.
    const user = store.users.get(ctx.sessions.userOf(token) ?? -1);
    if (!user)
      throw new OAuthError(
        401,
        'invalid_token',
        'The access token is unknown, expired or revoked.',
      );
    setUser(request, user);
  });

  // Runs for error answers too. For addresses under /api/, `no-store` replaces any caching header
  // the handler set, so private data stays out of caches.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // Sign-in errors keep the `error` and `error_description` fields OAuth clients expect; the
  // others answer with a title and a detail.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof OAuthError) {
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ error: error.error, error_description: error.description, ...error.extra });
    }
    if (error instanceof HttpError)
      return reply.code(error.status).send({ title: error.title, detail: error.detail });
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({
        title: 'Request too large',
        detail: 'The request body is larger than the server accepts.',
      });
    // Other client errors become 400, except 415, so a 422 raised by a plugin is sent as 400. The
    // detail is one of these fixed texts, not the library's own message.
    if (status >= 400 && status < 500) {
      const detail =
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'The content type of the request is not supported here.'
          : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'The request body is empty.'
            : error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
              ? 'The request body is not valid JSON.'
              : 'The request could not be read.';
      return reply.code(status === 415 ? 415 : 400).send({ title: 'Bad request', detail });
    }
    // The query string is cut off so that values in it stay out of the log. The stack goes to the
    // log only; the client gets a general text.
    log(`Error in ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply
      .code(500)
      .send({ title: 'Server error', detail: 'The server could not complete the request.' });
  });

  authRoutes(app, ctx);
  webPageRoutes(app, ctx);
  featureRoutes(app);
  folderRoutes(app, ctx);
  fileRoutes(app, ctx);
  aclRoutes(app, ctx);
  contactRoutes(app, ctx);
  packageRoutes(app, ctx);

  serveApp(app, ctx, options.staticDir);
  return app;
}

/** Inline scripts of the built index.html get their hashes into the page's policy. */
function appPolicy(indexHtml: string): string {
  // The browser hashes the exact text between the tags, so it must not be trimmed or changed.
  // Scripts with a `src` are left out because `'self'` covers the app's own files.
  const hashes = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    // pictures of a package load once its reader asks, from wherever they are
    "img-src 'self' data: blob: https:",
    // files shown in the app play from the app's own copies
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // the app served here talks to this server only
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function serveApp(app: FastifyInstance, ctx: Context, staticDir = 'dist/app'): void {
  const root = resolve(staticDir);
  const indexPath = resolve(root, 'index.html');
  // Checked once at start, as is the policy. After a build that changes an inline script the
  // server needs a restart, or the old hashes would block that script.
  const built = existsSync(indexPath);
  const policy = built ? appPolicy(readFileSync(indexPath, 'utf8')) : "default-src 'none'";
  // `index: false` leaves "/" to the route below, which adds the policy. With `wildcard`, files
  // are looked up per request, and a missing one ends in the not-found handler.
  if (built)
    app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      cacheControl: true,
      maxAge: '1h',
    });

  const sendIndex = (reply: FastifyReply): FastifyReply => {
    if (!built) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .send(
          '<!doctype html><title>Demo server</title><p>The app is not built yet: run <code>npm run build</code>, then restart the server.</p>',
        );
    }
    // The index is revalidated on each load, so a new build's file names are picked up.
    // `cacheControl: false` stops the plugin from putting its one-hour header in place of
    // `no-cache`.
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      .sendFile('index.html', { cacheControl: false });
  };

  app.get('/', PUBLIC, async (request, reply) => {
    if (queryText(request.query, 'arg12') === 'passchangerequest')
      return passwordRequestPage(ctx, reply, false);
    return sendIndex(reply);
  });
  app.post('/', PUBLIC, async (request, reply) => {
    if (queryText(request.query, 'arg12') !== 'passchangerequest')
      throw new HttpError(404, 'Not found', 'Nothing to post here.');
    return passwordRequestPage(ctx, reply, true);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    // Paths of the app's own router, such as `/folders/12`, exist only in the browser, so a reload
    // there needs the index. A path with an extension, such as a missing `/main-abc.js`, gets a
    // JSON 404 instead of a page the browser would try to run as a script.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/__control') &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (isPage) return sendIndex(reply);
    return reply
      .code(404)
      .send({ title: 'Not found', detail: `There is no ${request.method} ${path}.` });
  });
}
