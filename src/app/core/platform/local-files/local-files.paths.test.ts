/*
 * Pins the conversion between plain paths and percent-encoded file addresses in both directions,
 * and the inputs that come back without any coding applied.
 */
import { fromFileUri, toFileUri } from './local-files.paths';

describe('file addresses', () => {
  it.each([
    ['/data/x/report.pdf', 'file:///data/x/report.pdf'],
    ['/tmp/My File #2 (100%).pdf', 'file:///tmp/My%20File%20%232%20(100%25).pdf'],
    ['/tmp/Übersicht.txt', 'file:///tmp/%C3%9Cbersicht.txt'],
  ])('%s ⇄ %s', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
    expect(fromFileUri(uri)).toBe(path);
  });

  it.each([
    ['content://provider/document/1', 'content://provider/document/1'],
    ['/already/plain', '/already/plain'],
    ['file:///tmp/50%.txt', '/tmp/50%.txt'],
  ])('%s is read as %s', (given, expected) => {
    expect(fromFileUri(given)).toBe(expected);
  });

  it('leaves addresses of other kinds alone', () => {
    expect(toFileUri('content://provider/document/1')).toBe('content://provider/document/1');
  });
});
