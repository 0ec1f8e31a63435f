/*
 * Tests the step that picks the chunks to preload and writes them into index.html as modulepreload
 * links. One hand-made set of build outputs feeds chunksToPreload, while withPreloads gets literal
 * HTML and chunk names, so the two halves are tested independently.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  FIRST_SCREENS,
  chunksToPreload,
  withPreloads,
} from '../../scripts/preload-first-screens.ts';

/**
 * The fixture relies on the order of this list: the second entry is the one whose path the error
 * test matches with "login-creds".
 */
const [server, signIn] = FIRST_SCREENS;
const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));

// A build's outputs as esbuild's metafile lists them, cut down to what the step reads.
const outputs = {
  'main-A.js': { imports: [{ path: 'chunk-server.js', kind: 'dynamic-import' }] },
  'chunk-server.js': { entryPoint: server, imports: statics('chunk-shared.js', 'main-A.js') },
  'chunk-sign-in.js': { entryPoint: signIn, imports: statics('chunk-shared.js') },
  'chunk-shared.js': { imports: statics('chunk-deep.js', 'main-A.js') },
  'chunk-deep.js': {},
  'chunk-swipe.js': { exports: ['createSwipeBackGesture'] },
  'chunk-home.js': { entryPoint: 'src/app/home/home/home.component.ts' },
  'chunk-lazy-dep.js': { imports: [{ path: 'chunk-home.js', kind: 'dynamic-import' }] },
  'styles-B.css': { entryPoint: server },
};

describe('preloading the first screens', () => {
  // From chunk-server.js the static imports lead to chunk-shared.js and on to chunk-deep.js, which
  // has no imports field at all. chunk-swipe.js has no entry point and is recognised by its
  // export. The stylesheet shares the server entry point and still has to stay out, and the
  // imports back to main-A.js must not bring main in.
  it('takes the first screens and the outlet with what they import statically, never main or other screens', () => {
    assert.deepEqual(chunksToPreload(outputs), [
      'chunk-deep.js',
      'chunk-server.js',
      'chunk-shared.js',
      'chunk-sign-in.js',
      'chunk-swipe.js',
    ]);
  });

  it('stops the build when a first screen has no chunk of its own', () => {
    // A shallow copy, so that the delete leaves the shared fixture whole for the other tests.
    const rest: Record<string, object> = { ...outputs };
    delete rest['chunk-sign-in.js'];
    assert.throws(() => chunksToPreload(rest), /login-creds/);
  });

  for (const { title, html } of [
    { title: 'a fresh index.html', html: '<body><script src="main-A.js"></script></body>' },
    {
      title: 'an index.html that has some already',
      html: '<body><script src="main-A.js"></script><link rel="modulepreload" href="chunk-old.js"></body>',
    },
  ]) {
    it(`writes each link once, after main.js, into ${title}`, () => {
      const result = withPreloads(html, ['chunk-a.js', 'chunk-b.js']);
      assert.equal(
        result,
        '<body><script src="main-A.js"></script><link rel="modulepreload" href="chunk-a.js"><link rel="modulepreload" href="chunk-b.js"></body>',
      );
      // A second run on its own output must change nothing; in the other case above, the stale
      // chunk-old.js link has to go.
      assert.equal(withPreloads(result, ['chunk-a.js', 'chunk-b.js']), result);
    });
  }
});
