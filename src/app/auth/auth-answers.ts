import {
  UnreadableAnswer,
  readList,
  readOptionalCount,
  readOptionalText,
  readOptionalWhole,
  readRecord,
  readText,
  readWhole,
  readWholeId,
} from '../core/answer-shape';

/** Answer of the "token" endpoint. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  /** Lifetime of the access token in seconds. */
  expires_in: number;
}

/** Error body of the "token" endpoint. */
export interface TokenErrorBody {
  error?: string;
  error_description?: string;
  /** Comes with the error "mfa_required". */
  mfa_access_token?: string;
}

/** Answer of "info". */
export interface OrganisationInfo {
  id: number | string;
  name: string;
}

/** Answer of "serverinfo". */
export interface ServerInfo {
  version: string;
}

/** Answer of "folders?path=/"; only the first item's id is read. */
export interface RootFolderListing {
  items: { id: number }[];
}

/** Answer of "auth/identityproviders". */
export interface IdentityProviderListing {
  items: { name: string; link: string }[];
}

/** Largest user record the app keeps; the record is stored with all its fields. */
export const MAX_USER_RECORD_CHARS = 64 * 1024;

/** A token answer whose token may be empty or absent, as a refused password check gives it. */
export function readTokenRecord(answer: unknown): Partial<TokenAnswer> {
  const record = readRecord(answer, 'token');
  readOptionalText(record['access_token'], 'token.access_token');
  readOptionalText(record['refresh_token'], 'token.refresh_token');
  readOptionalCount(record['expires_in'], 'token.expires_in');
  return record;
}

export function readTokenAnswer(answer: unknown): TokenAnswer {
  const record = readRecord(answer, 'token');
  const access = readText(record['access_token'], 'token.access_token');
  if (access === '') throw new UnreadableAnswer('token.access_token is empty');
  return {
    ...record,
    access_token: access,
    refresh_token: readOptionalText(record['refresh_token'], 'token.refresh_token') ?? '',
    expires_in: readOptionalCount(record['expires_in'], 'token.expires_in') as number,
  };
}

export function readOrganisationInfo(answer: unknown): OrganisationInfo {
  const record = readRecord(answer, 'info');
  return {
    id: readWholeId(record['id'], 'info.id'),
    name: readOptionalText(record['name'], 'info.name') ?? '',
  };
}

export function readServerInfo(answer: unknown): ServerInfo {
  const record = readRecord(answer, 'serverinfo');
  return { version: readText(record['version'], 'serverinfo.version') };
}

export function readRootFolderListing(answer: unknown): RootFolderListing {
  const record = readRecord(answer, 'folders');
  return {
    items: readList(record['items'], 'folders.items', (entry, what) => ({
      id: Number(readWhole(readRecord(entry, what)['id'], `${what}.id`)),
    })),
  };
}

export function readIdentityProviderListing(answer: unknown): IdentityProviderListing {
  const record = readRecord(answer, 'identityproviders');
  return {
    items: readList(record['items'], 'identityproviders.items', (entry, what) => {
      const provider = readRecord(entry, what);
      return {
        name: readText(provider['name'], `${what}.name`),
        link: readText(provider['link'], `${what}.link`),
      };
    }),
  };
}

/** The "users/self" record with the fields the app reads checked; the others are kept as they come. */
export function readUserRecord(answer: unknown): Record<string, unknown> {
  const record = readRecord(answer, 'user');
  if (JSON.stringify(record).length > MAX_USER_RECORD_CHARS) {
    throw new UnreadableAnswer('user record is too large to keep');
  }
  readWholeId(record['id'], 'user.id');
  readText(record['username'], 'user.username');
  readText(record['permission'], 'user.permission');
  readOptionalText(record['fullName'], 'user.fullName');
  readOptionalText(record['email'], 'user.email');
  for (const field of ['orgID', 'homeFolderID', 'defaultFolderID']) {
    readOptionalWhole(record[field], `user.${field}`);
  }
  return record;
}
