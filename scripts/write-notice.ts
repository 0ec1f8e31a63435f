// Puts the licence texts that the production build gathered (3rdpartylicenses.txt) where the
// app's notice screen reads them, so the notice always matches the packages the build ships.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LICENCES_FILE = '3rdpartylicenses.txt';
export const NOTICE_PATH = join('assets', 'notice.txt');
/** Packages the app ships only as files its styles point at (fonts), which the extraction misses. */
export const ASSET_PACKAGES = ['font-awesome'];

const SEPARATOR = '-'.repeat(80);

/** The licences with an entry, in the extraction's own form, for each asset package it lacks. */
export function withAssetPackages(
  licences: string,
  packages: readonly string[],
  licenceOf: (name: string) => string,
): string {
  let text = licences;
  for (const name of packages) {
    if (text.includes(`Package: ${name}\n`)) continue;
    if (text !== '' && !text.endsWith('\n')) text += '\n';
    text += `Package: ${name}\nLicense: ${JSON.stringify(licenceOf(name))}\n\n\n${SEPARATOR}\n`;
  }
  return text;
}

function packageLicence(name: string): string {
  const manifest = JSON.parse(readFileSync(join('node_modules', name, 'package.json'), 'utf8')) as {
    license?: unknown;
  };
  if (typeof manifest.license !== 'string') throw new Error(`${name} names no licence.`);
  return manifest.license;
}

/** Writes the build's licence file, with the asset packages, to the notice file; throws when the build wrote none. */
export function writeNotice(outputDir: string, licenceOf = packageLicence): string {
  const source = join(outputDir, LICENCES_FILE);
  if (!existsSync(source)) {
    throw new Error(
      `${source} is missing: the build must extract the licences (extractLicenses) for the notice screen.`,
    );
  }
  const target = join(outputDir, NOTICE_PATH);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, withAssetPackages(readFileSync(source, 'utf8'), ASSET_PACKAGES, licenceOf));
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
