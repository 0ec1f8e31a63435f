import { Identifier } from '../files/models';

/** The folder last uploaded into, for one user of one server. */
interface Remembered {
  account: string;
  folderId: string;
}

/** Which account a remembered folder belongs to: a folder id means nothing on another server. */
export const accountOf = (baseUrl: string | undefined, userId: number | undefined): string =>
  `${baseUrl ?? ''}#${userId ?? ''}`;

export function rememberedFolder(stored: string, account: string): string | undefined {
  try {
    const value = JSON.parse(stored) as Partial<Remembered> | null;
    return value?.account === account && typeof value.folderId === 'string' && value.folderId
      ? value.folderId
      : undefined;
  } catch {
    return undefined;
  }
}

export const rememberFolder = (account: string, folderId: Identifier): string =>
  JSON.stringify({ account, folderId: String(folderId) } satisfies Remembered);
