import { safeFileName, joinPath } from './safe-file-name';

/** What the free-name search needs to know about the Downloads directory. */
export interface DownloadDirectory {
  downloadsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
}

const MAX_ATTEMPTS = 10_000;

/** Candidate name number n: report.pdf → report(n).pdf, README → README (n). */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) {
    return `${name} (${n})`;
  }
  return `${name.slice(0, dot)}(${n})${name.slice(dot)}`;
}

/** Full path in the Downloads directory under which nothing exists yet, none of `taken`. */
export async function uniqueDownloadPath(
  name: string,
  directory: DownloadDirectory,
  taken: readonly string[] = [],
): Promise<string> {
  const fileName = safeFileName(name);
  const dir = await directory.downloadsDirectory();
  let candidate = joinPath(dir, fileName);
  for (let n = 1; taken.includes(candidate) || (await directory.exists(candidate)); n++) {
    if (n > MAX_ATTEMPTS) {
      throw new Error(`No free file name for ${fileName}`);
    }
    candidate = joinPath(dir, numberedName(fileName, n));
  }
  return candidate;
}
