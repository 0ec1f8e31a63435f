// Puts the licence texts that the production build gathered (3rdpartylicenses.txt) where the
// app's notice screen reads them, so the notice always matches the packages the build ships.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LICENCES_FILE = '3rdpartylicenses.txt';
export const NOTICE_PATH = join('assets', 'notice.txt');

/** Copies the build's licence file to the notice file; throws when the build wrote none. */
export function writeNotice(outputDir: string): string {
  const source = join(outputDir, LICENCES_FILE);
  if (!existsSync(source)) {
    throw new Error(
      `${source} is missing: the build must extract the licences (extractLicenses) for the notice screen.`,
    );
  }
  const target = join(outputDir, NOTICE_PATH);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  return target;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const target = writeNotice(process.argv[2] ?? 'dist/app');
    console.log(`Notice written: ${target}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
