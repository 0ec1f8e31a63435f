import type { FastifyRequest } from 'fastify';
import { OAuthError } from './errors.ts';
import type { Sessions } from './sessions.ts';
import type { SignInThrottle } from './throttle.ts';
import type { Store, User } from './store.ts';

export interface ServerOptions {
  /** Folder of the demo data (created when missing). */
  dataDir: string;
  /** Wipe and reseed the data folder. */
  fresh?: boolean;
  /** Enable the test control interface under /__control/. */
  controls?: boolean;
  /** Access token lifetime in seconds. */
  tokenLifetime?: number;
  /** Largest accepted upload in bytes. */
  uploadLimit?: number;
  /** Seed a folder of 10,000 entries. */
  bigFolder?: boolean;
  /** Where single sign-on sends the browser back to. */
  appUrl?: string;
  /** Origin the server's own links use, e.g. "https://files.example.com"; the listening address without. */
  publicOrigin?: string;
  /** Folder of the built app; missing means a short hint page at "/". */
  staticDir?: string;
  /** Serve HTTPS with this key and certificate; plain HTTP without (tests only). */
  tls?: { key: string; cert: string };
  /** Where log lines go; silent when absent. */
  log?: (line: string) => void;
}

export interface Context {
  store: Store;
  sessions: Sessions;
  appUrl: string;
  /** Origin of every address the server builds. */
  publicOrigin: () => string;
  throttle: SignInThrottle;
  uploadLimit: number;
  bigFolder: boolean;
  log: (line: string) => void;
}

const users = new WeakMap<FastifyRequest, User>();

export function setUser(request: FastifyRequest, user: User): void {
  users.set(request, user);
}

/** The signed-in user of a request that passed the token check. */
export function userOf(request: FastifyRequest): User {
  const user = users.get(request);
  if (!user) throw new OAuthError(401, 'invalid_token', 'Sign in first.');
  return user;
}
