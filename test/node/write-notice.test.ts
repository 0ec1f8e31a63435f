import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { NOTICE_PATH, writeNotice } from '../../scripts/write-notice.ts';

describe('writeNotice', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the licences of the build, unchanged, to the notice file', () => {
    dir = mkdtempSync(join(tmpdir(), 'notice-'));
    const licences = 'Package: rxjs\nLicense: "Apache-2.0"\n\n  Apache License\n   Version 2.0 …\n';
    writeFileSync(join(dir, '3rdpartylicenses.txt'), licences);
    writeNotice(dir);
    assert.equal(readFileSync(join(dir, NOTICE_PATH), 'utf8'), licences);
  });

  it('refuses a build without licences instead of shipping an empty notice', () => {
    dir = mkdtempSync(join(tmpdir(), 'notice-'));
    assert.throws(() => writeNotice(dir), /extractLicenses/);
  });
});
