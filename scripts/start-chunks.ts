// Runs after `ng build`. The screens a start lands on are part of main.js: as lazy chunks, even
// preloaded, they cost a slow phone an empty frame and a module load before the first paint, so the
// build stops if one of them has become lazy. The chunks Ionic's router outlet imports as soon as it
// starts are preloaded (<link rel="modulepreload">), so the browser fetches them while main.js runs.
// Reads the build's stats (esbuild's metafile) and removes them, so they are not shipped.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screens a start lands on: a first start, and a returning user with a saved server. */
export const FIRST_SCREENS = [
  'src/app/auth/server/server.component.ts',
  'src/app/auth/login-creds/login-creds.component.ts',
];
/** Ionic's router outlet imports these as soon as it starts. */
const OUTLET_EXPORTS = ['createSwipeBackGesture', 'createGesture'];

interface Output {
  entryPoint?: string;
  exports?: string[];
  imports?: { path: string; kind: string; external?: boolean }[];
  inputs?: Record<string, unknown>;
}

const isMain = (name: string): boolean => /^main-[^/]*\.js$/.test(name);

/** Stops the build when a first screen is not inside main.js. */
export function checkFirstScreensInMain(outputs: Record<string, Output>): void {
  const main = Object.entries(outputs).find(([name]) => isMain(name))?.[1];
  if (!main) throw new Error('The build has no main.js.');
  const lazy = FIRST_SCREENS.filter((screen) => !(screen in (main.inputs ?? {})));
  if (lazy.length > 0) {
    throw new Error(`A first screen must be part of main.js, not lazy: ${lazy.join(', ')}.`);
  }
}

/** The chunks to preload: the outlet's, with what they import statically; never main. */
export function chunksToPreload(outputs: Record<string, Output>): string[] {
  const roots = Object.entries(outputs)
    .filter(
      ([name, out]) =>
        name.endsWith('.js') && (out.exports ?? []).some((e) => OUTLET_EXPORTS.includes(e)),
    )
    .map(([name]) => name);
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name) || isMain(name) || !outputs[name]) return;
    seen.add(name);
    for (const i of outputs[name].imports ?? []) {
      if (i.kind === 'import-statement' && !i.external) visit(i.path);
    }
  };
  roots.forEach(visit);
  return [...seen].sort();
}

/**
 * index.html with one modulepreload link per chunk at the end of its body, after main.js, which
 * so is asked for first (over HTTP/1.1 the browser opens only six connections); idempotent.
 */
export function withPreloads(html: string, chunks: string[]): string {
  const cleaned = html.replace(/<link rel="modulepreload" href="[^"]*"\/?>/g, '');
  const links = chunks.map((c) => `<link rel="modulepreload" href="${c}">`).join('');
  if (!cleaned.includes('</body>')) throw new Error('index.html has no </body>.');
  return cleaned.replace('</body>', `${links}</body>`);
}

if (import.meta.main) {
  const dist = process.argv[2] ?? 'dist/app';
  const statsFile = join(dist, 'browser-stats.json');
  if (!existsSync(statsFile)) {
    throw new Error(`${statsFile} is missing: build with --stats-json.`);
  }
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, Output>;
  };
  checkFirstScreensInMain(outputs);
  const chunks = chunksToPreload(outputs);
  const index = join(dist, 'index.html');
  writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), chunks));
  rmSync(statsFile);
}
