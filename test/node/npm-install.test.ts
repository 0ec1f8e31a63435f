/*
 * Checks the npm settings of the repository against the packages that are really installed.
 * package.json and .npmrc are read once, when the module loads. The second test then walks
 * node_modules on disk and compares the names it finds with the approvals in allowScripts, so its
 * result depends on an install having run before.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const root = new URL('../../', import.meta.url).pathname;
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  allowScripts?: Record<string, boolean>;
};
const npmrc = Object.fromEntries(
  readFileSync(join(root, '.npmrc'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.trimStart().startsWith('#'))
    .map((line) => line.split('=').map((part) => part.trim()) as [string, string]),
);

/** Installed packages that run a script when installed (npm adds one for a binding.gyp). */
function packagesWithInstallScripts(): string[] {
  // A set, because the same package can sit at several depths of the tree.
  const found = new Set<string>();
  const visit = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir)) {
      if (entry.startsWith('.')) continue;
      const path = join(dir, entry);
      // A scope folder has no manifest of its own; its children are the packages, and their names
      // keep the scope because they come from each manifest.
      if (entry.startsWith('@')) {
        visit(path);
        continue;
      }
      const manifest = join(path, 'package.json');
      if (!existsSync(manifest)) continue;
      const { name, scripts = {} } = JSON.parse(readFileSync(manifest, 'utf8'));
      const runs =
        ['preinstall', 'install', 'postinstall'].some((s) => scripts[s]) ||
        existsSync(join(path, 'binding.gyp'));
      if (runs && name) found.add(name);
      // Nested dependencies count too. The recursion ends where a package has no node_modules
      // folder.
      visit(join(path, 'node_modules'));
    }
  };
  visit(join(root, 'node_modules'));
  return [...found].sort();
}

describe('npm install on a newcomer machine', () => {
  it('keeps the Node 24 toolchain engine warnings quiet and makes an unreviewed install script an error', () => {
    assert.equal(npmrc['engine-strict'], 'false');
    assert.equal(npmrc['loglevel'], 'error');
    assert.equal(npmrc['strict-allow-scripts'], 'true');
  });

  it('approves every install script of the installed packages, so none is skipped or refused', () => {
    const approved = Object.entries(pkg.allowScripts ?? {})
      .filter(([, allowed]) => allowed)
      .map(([name]) => name.replace(/(.)@.*$/, '$1'));
    const missing = packagesWithInstallScripts().filter((name) => !approved.includes(name));
    assert.deepEqual(missing, []);
    // The Node 24 binary arrives through its install script.
    assert.ok(approved.includes('node'));
  });
});
