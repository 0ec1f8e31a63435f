import { randomBytes } from 'node:crypto';

interface Grant {
  userId: number;
  expires: number;
}
/** Tokens of one sign-in, across its refreshes, share a session, so that a sign-out ends all of them. */
interface SessionGrant extends Grant {
  session: string;
}
export interface CodeGrant extends Grant {
  challenge: string;
  orgId: number;
}

const newToken = (): string => randomBytes(32).toString('base64url');
const REFRESH_LIFETIME_MS = 24 * 3600_000;
const SHORT_LIFETIME_MS = 5 * 60_000;
const MAX_WRONG_CODES = 5;

/** Tokens, multi-factor tokens and single sign-on codes; in memory only, so a restart signs everybody out. */
export class Sessions {
  private access = new Map<string, SessionGrant>();
  private refresh = new Map<string, SessionGrant>();
  private mfa = new Map<string, Grant>();
  private mfaFailures = new Map<string, number>();
  private codes = new Map<string, CodeGrant>();
  readonly lifetimeSeconds: number;

  constructor(lifetimeSeconds: number) {
    this.lifetimeSeconds = lifetimeSeconds;
  }

  /** New tokens: for a new sign-in, or within the session of a refresh. */
  issue(
    userId: number,
    session = newToken(),
  ): { access_token: string; refresh_token: string; expires_in: number; token_type: string } {
    const now = Date.now();
    const access = newToken();
    const refresh = newToken();
    this.access.set(access, { userId, session, expires: now + this.lifetimeSeconds * 1000 });
    this.refresh.set(refresh, {
      userId,
      session,
      expires: now + Math.max(REFRESH_LIFETIME_MS, this.lifetimeSeconds * 2000),
    });
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: this.lifetimeSeconds,
      token_type: 'bearer',
    };
  }

  /** The user of a live access token. */
  userOf(token: string): number | undefined {
    return live(this.access, token)?.userId;
  }

  /** Spends a refresh token; the access tokens issued before stay valid until they expire or the session is revoked. */
  takeRefresh(token: string): { userId: number; session: string } | undefined {
    const grant = live(this.refresh, token);
    this.refresh.delete(token);
    return grant && { userId: grant.userId, session: grant.session };
  }

  /** Revokes the whole session of an access or refresh token. */
  revoke(token: string): void {
    const session = (this.access.get(token) ?? this.refresh.get(token))?.session;
    if (session === undefined) return;
    for (const map of [this.access, this.refresh]) {
      for (const [key, grant] of map) if (grant.session === session) map.delete(key);
    }
  }

  issueMfa(userId: number): string {
    const token = newToken();
    this.mfa.set(token, { userId, expires: Date.now() + SHORT_LIFETIME_MS });
    return token;
  }

  mfaUser(token: string): number | undefined {
    return live(this.mfa, token)?.userId;
  }

  dropMfa(token: string): void {
    this.mfa.delete(token);
    this.mfaFailures.delete(token);
  }

  /** Counts a wrong one-time code; the fifth spends the multi-factor token. True when spent. */
  failMfa(token: string): boolean {
    const failures = (this.mfaFailures.get(token) ?? 0) + 1;
    if (failures < MAX_WRONG_CODES) {
      this.mfaFailures.set(token, failures);
      return false;
    }
    this.dropMfa(token);
    return true;
  }

  issueCode(userId: number, challenge: string, orgId: number): string {
    const code = newToken();
    this.codes.set(code, { userId, challenge, orgId, expires: Date.now() + SHORT_LIFETIME_MS });
    return code;
  }

  /** A code serves once: any attempt spends it. */
  takeCode(code: string): CodeGrant | undefined {
    const grant = live(this.codes, code);
    this.codes.delete(code);
    return grant;
  }

  clear(): void {
    for (const map of [this.access, this.refresh, this.mfa, this.codes]) map.clear();
    this.mfaFailures.clear();
  }
}

function live<T extends Grant>(map: Map<string, T>, key: string): T | undefined {
  const grant = map.get(key);
  if (grant && grant.expires <= Date.now()) {
    map.delete(key);
    return undefined;
  }
  return grant;
}
