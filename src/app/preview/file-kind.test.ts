/*
 * Checks how a file is judged from its first bytes, its name and the type the server answered. The
 * tables follow the order of the decision: binary signatures win outright, then readable text is
 * split into SVG pictures and text types, and whatever is left is unknown. The last group tests
 * the text check alone, mainly at its edges.
 */
import { kindOf, looksLikeText } from './file-kind';

/**
 * Each character of a string becomes one byte and arrays are added as they are. Characters must
 * stay below 256, as larger codes would wrap.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('kindOf', () => {
  // The bytes 1 to 4 after RIFF fill offsets 4 to 7, which are not compared; the word at offset 8
  // separates WEBP from WAVE. The last row has no ID3 tag and matches by mask: 0xfb & 0xe6 is
  // 0xe2.
  it.each([
    ['photo.jpg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image', 'image/jpeg'],
    ['photo.png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image', 'image/png'],
    ['old.gif', bytes('GIF87a'), 'image', 'image/gif'],
    ['anim.gif', bytes('GIF89a'), 'image', 'image/gif'],
    ['pic.webp', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image', 'image/webp'],
    ['sound.wav', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), 'audio', 'audio/wav'],
    ['doc.pdf', bytes('%PDF-1.7\n'), 'pdf', 'application/pdf'],
    // The name does not decide: a PDF is a PDF under any name.
    ['doc.txt', bytes('%PDF-1.4\n'), 'pdf', 'application/pdf'],
    ['film.mp4', bytes([0, 0, 0, 0x18], 'ftypisom'), 'video', 'video/mp4'],
    ['song.m4a', bytes([0, 0, 0, 0x18], 'ftypM4A '), 'audio', 'audio/mp4'],
    ['clip.webm', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'video', 'video/webm'],
    ['song.ogg', bytes('OggS'), 'audio', 'audio/ogg'],
    ['song.flac', bytes('fLaC'), 'audio', 'audio/flac'],
    ['song.mp3', bytes('ID3', [3, 0]), 'audio', 'audio/mpeg'],
    ['song.mp3', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio', 'audio/mpeg'],
  ])('%s with its signature is %s (%s)', (name, head, kind, mimeType) => {
    expect(kindOf(head, name)).toEqual({ kind, mimeType });
  });

  it.each([
    ['prices.csv', 'a;b\n1;2\n', undefined, 'text', 'text/csv'],
    ['data.json', '{"a":1}', undefined, 'text', 'application/json'],
    ['README.md', '# Title', undefined, 'text', 'text/markdown'],
    ['feed.xml', '<?xml version="1.0"?><a/>', undefined, 'text', 'application/xml'],
    ['server.log', 'started\n', undefined, 'text', 'text/plain'],
    // Markup under a picture's or a PDF's name is shown as text, never run.
    ['report.pdf', '<html><script>alert(1)</script></html>', undefined, 'text', 'text/plain'],
    ['photo.jpg', '<!doctype html><p>hi</p>', 'image/jpeg', 'text', 'text/plain'],
    ['logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', undefined, 'image', 'image/svg+xml'],
    ['logo', '<?xml?>\n<svg width="1">', 'image/svg+xml; charset=utf-8', 'image', 'image/svg+xml'],
    // An SVG only as a picture element, and only when the name or the answer says so.
    ['logo.txt', '<svg xmlns="http://www.w3.org/2000/svg"/>', undefined, 'text', 'text/plain'],
    ['notes', 'Grüße\n', undefined, 'text', 'text/plain'],
  ])('%s holding %j (answered %s) is %s (%s)', (name, text, answerType, kind, mimeType) => {
    expect(kindOf(utf8(text), name, answerType)).toEqual({ kind, mimeType });
  });

  // The final 0xe4 of the Latin-1 row is dropped as a possibly cut character, so it is the 0xfc in
  // the middle that makes decoding fail.
  it.each([
    ['no bytes', new Uint8Array()],
    ['binary with a NUL', bytes([0x50, 0x4b, 0x03, 0x04, 0, 0, 8, 0])],
    ['Latin-1, not UTF-8', bytes('Gr', [0xfc], 'n und ', [0xe4])],
  ])('%s is of no known kind', (_, head) => {
    expect(kindOf(head, 'file.txt').kind).toBe('unknown');
  });
});

describe('looksLikeText', () => {
  // "ab€" takes five bytes; the first four end inside the euro sign, so the check steps back to
  // its lead byte and decodes only "ab".
  it.each([
    ['a character cut by the end of the bytes read', utf8('ab€').subarray(0, 4), true],
    ['tabs, line breaks and form feeds', utf8('a\tb\r\nc\f'), true],
    ['an escape byte', bytes('a', [0x1b], '[0m'), false],
    ['a stray continuation byte', bytes('a', [0x80], 'b'), false],
  ])('%s: %s', (_, head, expected) => {
    expect(looksLikeText(head)).toBe(expected);
  });
});
