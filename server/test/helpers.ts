/*
 * Gives the tests a throwaway server and the HTTP wrappers to talk to it. The base address from
 * startServer goes into signIn, the token from signIn goes into client, and the object client
 * returns makes the API calls. Calls made through it, except raw, end in answer, which hands back
 * status, headers and body without throwing on an error status, so a test can assert a refusal.
 * signIn and folderId throw instead when the server's reply is not the expected one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';

export interface TestServer {
  base: string;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A server on a free port over plain HTTP with its own fresh data folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'demo-server-'));
  // The caller's options are spread last and win over the defaults above them. staticDir names a
  // path inside the folder just made, where nothing has been put yet.
  const app = await buildServer({
    dataDir,
    fresh: true,
    staticDir: join(dataDir, 'no-app'),
    ...options,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    async close() {
      // The app closes before its data folder goes, so the files are not removed under a running
      // server.
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Reads the body once as text and parses it only when the content type mentions json and there is
 * text. An empty 204 reply therefore gives '' where JSON.parse would throw.
 */
async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('json') && text) body = JSON.parse(text);
  return { status: res.status, headers: res.headers, body };
}

export function form(fields: Record<string, string | number>): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, String(v));
  return data;
}

export async function postForm(
  base: string,
  path: string,
  fields: Record<string, string | number>,
): Promise<Answer> {
  return answer(
    await fetch(`${base}/api/v1/${path}`, {
      method: 'POST',
      body: form(fields),
      headers: { accept: 'application/json' },
    }),
  );
}

export async function signIn(base: string, username: string, password: string): Promise<string> {
  const res = await postForm(base, 'token', { grant_type: 'password', username, password });
  if (res.status !== 200)
    throw new Error(`sign-in of ${username} failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.access_token as string;
}

/** JSON calls with a bearer token. */
export function client(base: string, token?: string) {
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    init: RequestInit = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    // FormData goes without a content type, because fetch must write that header itself with the
    // multipart boundary it generated.
    if (body !== undefined && !(body instanceof FormData))
      headers['content-type'] = 'application/json';
    const payload =
      body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body);
    return answer(
      await fetch(`${base}/api/v1/${path}`, { method, headers, body: payload, ...init }),
    );
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body?: unknown) => call('POST', path, body),
    put: (path: string, body?: unknown) => call('PUT', path, body),
    patch: (path: string, body?: unknown) => call('PATCH', path, body),
    delete: (path: string, body?: unknown) => call('DELETE', path, body),
    // Hands back the untouched Response, so a download can be read as it came. Headers in init are
    // merged over the bearer token instead of replacing the whole set.
    raw: (method: string, path: string, init: RequestInit) =>
      fetch(`${base}/api/v1/${path}`, {
        method,
        ...init,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(init.headers as Record<string, string>),
        },
      }),
  };
}
export type Client = ReturnType<typeof client>;

/** JSON calls as a user signed in with a password, such as one of the seeded demo users. */
export async function signedIn(
  base: string,
  user: { username: string; password: string },
): Promise<Client> {
  return client(base, await signIn(base, user.username, user.password));
}

/** The id of a folder by its full path, as the given user sees it. */
export async function folderId(api: Client, path: string): Promise<number> {
  const res = await api.get(`folders?path=${encodeURIComponent(path)}`);
  // Exactly one match is required; an empty list would otherwise fail below on items[0] with a
  // less telling error.
  if (res.status !== 200 || res.body.items.length !== 1)
    throw new Error(`no folder ${path}: ${res.status}`);
  return res.body.items[0].id as number;
}

export function upload(name: string, content: string | Uint8Array, field = 'file'): FormData {
  const data = new FormData();
  data.append(field, new Blob([content as BlobPart]), name);
  return data;
}
