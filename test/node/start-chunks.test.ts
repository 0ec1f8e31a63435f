/*
 * Tests the build step for an app whose first screens are bundled into main.js. The same fixture
 * serves both checks: chunksToPreload follows imports to find what to preload, and
 * checkFirstScreensInMain looks for the screens among the inputs of main. The HTML writing is
 * tested separately with literal strings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  FIRST_SCREENS,
  checkFirstScreensInMain,
  chunksToPreload,
  withPreloads,
} from '../../scripts/start-chunks.ts';

/**
 * Both paths become keys of the inputs of main-A.js below, which is how the fixture says that the
 * screens are inside main.
 */
const [server, signIn] = FIRST_SCREENS;
const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));

// A build's outputs as esbuild's metafile lists them, cut down to what the step reads.
const outputs = {
  'main-A.js': {
    inputs: { [server]: {}, [signIn]: {}, 'src/main.ts': {} },
    imports: [
      { path: 'chunk-swipe.js', kind: 'dynamic-import' },
      { path: 'chunk-home.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-swipe.js': { exports: ['createSwipeBackGesture'], imports: statics('chunk-gesture.js') },
  'chunk-gesture.js': { imports: statics('main-A.js') },
  'chunk-home.js': { entryPoint: 'src/app/home/home/home.component.ts' },
  'chunk-lazy-dep.js': { imports: [{ path: 'chunk-home.js', kind: 'dynamic-import' }] },
  'styles-B.css': {},
};

describe('the chunks of a start', () => {
  // main-A.js imports two chunks dynamically, but only chunk-swipe.js is wanted, marked by its
  // createSwipeBackGesture export. Its static import adds chunk-gesture.js, whose import back to
  // main-A.js closes a cycle that must neither loop nor list main. chunk-home.js is a screen and
  // stays out.
  it("preloads the outlet's chunks with what they import statically, never main or a screen", () => {
    assert.deepEqual(chunksToPreload(outputs), ['chunk-gesture.js', 'chunk-swipe.js']);
  });

  it('accepts a build with the first screens inside main.js', () => {
    assert.doesNotThrow(() => checkFirstScreensInMain(outputs));
  });

  it('stops the build when a first screen became a lazy chunk', () => {
    // Overrides main's inputs so that only the server screen remains there, and gives sign-in a
    // chunk of its own. The spreads build new objects, so the shared fixture is untouched.
    const lazy = {
      ...outputs,
      'main-A.js': { ...outputs['main-A.js'], inputs: { [server]: {} } },
      'chunk-sign-in.js': { entryPoint: signIn },
    };
    assert.throws(() => checkFirstScreensInMain(lazy), /login-creds/);
  });

  for (const { title, html } of [
    { title: 'a fresh index.html', html: '<body><script src="main-A.js"></script></body>' },
    {
      title: 'an index.html that has some already',
      html: '<body><script src="main-A.js"></script><link rel="modulepreload" href="chunk-old.js"></body>',
    },
  ]) {
    // Both inputs must end in the same HTML: old preload links are replaced, not added to, and the
    // order of the given chunks is kept.
    it(`writes each link once, after main.js, into ${title}`, () => {
      const result = withPreloads(html, ['chunk-a.js', 'chunk-b.js']);
      assert.equal(
        result,
        '<body><script src="main-A.js"></script><link rel="modulepreload" href="chunk-a.js"><link rel="modulepreload" href="chunk-b.js"></body>',
      );
      assert.equal(withPreloads(result, ['chunk-a.js', 'chunk-b.js']), result);
    });
  }
});
