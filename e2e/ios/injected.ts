import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * Playwright's in-page selector and assertion engine, taken from the installed playwright-core,
 * so locators and `expect` mean in WebKit exactly what they mean in Chromium.
 */

/** One of the scripts Playwright puts into pages, as the installed playwright-core holds it. */
export function generatedSource(name: string): string {
  const bundle = readFileSync(
    createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle'),
    'utf8',
  );
  const marker = bundle.indexOf(`packages/playwright-core/src/generated/${name}.ts"()`);
  const start = bundle.indexOf("'", marker);
  const end = bundle.indexOf('\n', start);
  if (marker < 0 || start < 0) throw new Error(`playwright-core has no ${name}`);
  const literal = bundle.slice(start, end).replace(/;\s*$/, '');
  // The bundle holds it as one single-quoted JavaScript string literal.
  return new Function(`return ${literal}`)() as string;
}

const OPTIONS = {
  isUnderTest: false,
  sdkLanguage: 'javascript',
  frameSeq: 0,
  testIdAttributeName: 'data-testid',
  stableRafCount: 1,
  browserName: 'webkit',
  shouldPrependErrorPrefix: false,
  isUtilityWorld: false,
  customEngines: [],
};

/** A script body that installs the engine as `window.__qlEngine` once per document. */
export const INSTALL_ENGINE = `if (!window.__qlEngine) {
const module = {};
${generatedSource('injectedScriptSource')}
Object.defineProperty(window, '__qlEngine', { value: new (module.exports.InjectedScript())(window, ${JSON.stringify(OPTIONS)}) });
}`;

/** Text that ends a result when the engine is not in the page yet. */
export const NO_ENGINE = '__qlNoEngine';
