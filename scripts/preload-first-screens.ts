// Runs after `ng build`: lets the browser fetch and compile the chunks of the first screens while
// main.js still runs, instead of discovering them one wave at a time after the router settles.
// Reads the build's stats (esbuild's metafile), writes <link rel="modulepreload"> into index.html
// and removes the stats file, so it is not shipped with the app.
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
}

/** The chunks to preload: the first screens' and the outlet's, with what they import statically. */
export function chunksToPreload(outputs: Record<string, Output>): string[] {
  const isMain = (name: string): boolean => /^main-[^/]*\.js$/.test(name);
  const roots = Object.entries(outputs)
    .filter(
      ([name, out]) =>
        name.endsWith('.js') &&
        ((out.entryPoint !== undefined && FIRST_SCREENS.includes(out.entryPoint)) ||
          (out.exports ?? []).some((e) => OUTLET_EXPORTS.includes(e))),
    )
    .map(([name]) => name);
  const missing = FIRST_SCREENS.filter(
    (screen) => !Object.values(outputs).some((out) => out.entryPoint === screen),
  );
  if (missing.length > 0) throw new Error(`No chunk for ${missing.join(', ')}.`);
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
  const chunks = chunksToPreload(outputs);
  const index = join(dist, 'index.html');
  writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), chunks));
  rmSync(statsFile);
}
