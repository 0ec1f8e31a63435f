import { readFileSync } from 'node:fs';
import { normalize } from 'node:path';
import { PluginError } from './native-bridge.ts';

/**
 * androidx.core FileProvider (1.x) as the app declares it: the roots of
 * android/app/src/main/res/xml/file_paths.xml, and getUriForFile's refusal of any other path.
 */

const PACKAGE = 'com.quillot.mobile';
const FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml';

// FileProvider.parsePathStrategy: each tag's base directory.
const BASES: Record<string, string> = {
  'root-path': '/',
  'files-path': `/data/user/0/${PACKAGE}/files`,
  'cache-path': `/data/user/0/${PACKAGE}/cache`,
  'external-path': '/storage/emulated/0',
  'external-files-path': `/storage/emulated/0/Android/data/${PACKAGE}/files`,
  'external-cache-path': `/storage/emulated/0/Android/data/${PACKAGE}/cache`,
};

function roots(): string[] {
  const text = readFileSync(FILE_PATHS, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const found: string[] = [];
  for (const [, tag, attributes] of text.matchAll(/<([a-z-]+)\b([^>]*)\/?>/g)) {
    const base = BASES[tag as string];
    if (!base) continue;
    const path = /\bpath="([^"]*)"/.exec(attributes as string)?.[1] ?? '';
    found.push(normalize(`${base}/${path}`).replace(/\/+$/, ''));
  }
  return found;
}

const ROOTS = roots();

/** The path behind a file address, when one of the provider's roots holds it. */
export function fileProviderPath(phonePath: string): string {
  const path = normalize(phonePath);
  if (!ROOTS.some((root) => path === root || path.startsWith(`${root}/`)))
    throw new PluginError(`Failed to find configured root that contains ${path}`);
  return path;
}
