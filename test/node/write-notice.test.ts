/*
 * Tests the notice step on real files in a temporary folder, and its text merging separately on
 * plain strings. The folder path is shared through one variable, which each test that touches the
 * disk sets before use and the hook cleans up afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { NOTICE_PATH, withAssetPackages, writeNotice } from '../../scripts/write-notice.ts';

describe('writeNotice', () => {
  let dir = '';
  // Runs after the string-only test as well, when the folder is already gone; force keeps that
  // from being an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the licences of the build to the notice file, with the packages shipped as assets', () => {
    dir = mkdtempSync(join(tmpdir(), 'notice-'));
    const licences = 'Package: rxjs\nLicense: "Apache-2.0"\n\n  Apache License\n   Version 2.0 …\n';
    writeFileSync(join(dir, '3rdpartylicenses.txt'), licences);
    writeNotice(dir);
    const notice = readFileSync(join(dir, NOTICE_PATH), 'utf8');
    assert.ok(notice.startsWith(licences));
    // The real package's own licence field, read from node_modules.
    assert.match(notice, /Package: font-awesome\nLicense: "\(OFL-1\.1 AND MIT\)"\n/);
  });

  // The input has no final newline, so one has to be added before the new entry. Passing the
  // result in again returns it unchanged, because "fonts" is already listed.
  it("adds an asset package once, in the extraction's form, and only when it is missing", () => {
    const licence = () => 'OFL-1.1';
    const added = withAssetPackages('Package: rxjs\nLicense: "Apache-2.0"', ['fonts'], licence);
    assert.equal(
      added,
      `Package: rxjs\nLicense: "Apache-2.0"\nPackage: fonts\nLicense: "OFL-1.1"\n\n\n${'-'.repeat(80)}\n`,
    );
    assert.equal(withAssetPackages(added, ['fonts'], licence), added);
  });

  it('refuses a build without licences instead of shipping an empty notice', () => {
    // The new folder is left empty, so there is no 3rdpartylicenses.txt to copy.
    dir = mkdtempSync(join(tmpdir(), 'notice-'));
    assert.throws(() => writeNotice(dir), /extractLicenses/);
  });
});
