import { randomBytes } from 'node:crypto';

interface Grant {
  userId: number;
  expires: number;
}
interface RefreshGrant extends Grant {
  access: string;
}
export interface CodeGrant extends Grant {
  challenge: string;
  orgId: number;
}

const newToken = (): string => randomBytes(32).toString('base64url');
const REFRESH_LIFETIME_MS = 24 * 3600_000;
const SHORT_LIFETIME_MS = 5 * 60_000;

/** Tokens, multi-factor tokens and single sign-on codes; in memory only, so a restart signs everybody out. */
export class Sessions {
  private access = new Map<string, Grant>();
  private refresh = new Map<string, RefreshGrant>();
  private mfa = new Map<string, Grant>();
  private codes = new Map<string, CodeGrant>();
  readonly lifetimeSeconds: number;

  constructor(lifetimeSeconds: number) {
    this.lifetimeSeconds = lifetimeSeconds;
  }

  issue(userId: number): { access_token: string; refresh_token: string; expires_in: number; token_type: string } {
    const now = Date.now();
    const access = newToken();
    const refresh = newToken();
    this.access.set(access, { userId, expires: now + this.lifetimeSeconds * 1000 });
    this.refresh.set(refresh, { userId, expires: now + Math.max(REFRESH_LIFETIME_MS, this.lifetimeSeconds * 2000), access });
    return { access_token: access, refresh_token: refresh, expires_in: this.lifetimeSeconds, token_type: 'bearer' };
  }

  /** The user of a live access token. */
  userOf(token: string): number | undefined {
    return live(this.access, token)?.userId;
  }

  /** Spends a refresh token; the access token it came with stays valid until it expires. */
  takeRefresh(token: string): number | undefined {
    const grant = live(this.refresh, token);
    this.refresh.delete(token);
    return grant?.userId;
  }

  /** Revokes an access or refresh token together with its partner. */
  revoke(token: string): void {
    const viaRefresh = this.refresh.get(token);
    if (viaRefresh) this.access.delete(viaRefresh.access);
    this.access.delete(token);
    this.refresh.delete(token);
    for (const [key, grant] of this.refresh) if (grant.access === token) this.refresh.delete(key);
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
