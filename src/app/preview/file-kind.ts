/** How the app shows a file, or that it cannot. */
export type PreviewKind = 'image' | 'pdf' | 'text' | 'audio' | 'video' | 'unknown';

export interface KindVerdict {
  kind: PreviewKind;
  /** The type the viewer and the phone's apps are given. */
  mimeType: string;
}

/** Bytes read from the start of a file to judge it. */
export const SNIFF_BYTES = 4096;

const TEXT_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  log: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  md: 'text/markdown',
  xml: 'application/xml',
};

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  text.split('').every((c, i) => bytes[at + i] === c.charCodeAt(0));

const starts = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  signature.every((b, i) => bytes[i] === b);

/** The binary kinds known by their first bytes. */
function bySignature(bytes: Uint8Array): KindVerdict | undefined {
  if (starts(bytes, [0xff, 0xd8, 0xff])) return { kind: 'image', mimeType: 'image/jpeg' };
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', mimeType: 'image/png' };
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))
    return { kind: 'image', mimeType: 'image/gif' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP'))
    return { kind: 'image', mimeType: 'image/webp' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE'))
    return { kind: 'audio', mimeType: 'audio/wav' };
  if (ascii(bytes, 0, '%PDF-')) return { kind: 'pdf', mimeType: 'application/pdf' };
  if (ascii(bytes, 4, 'ftyp')) {
    const audio = ascii(bytes, 8, 'M4A ') || ascii(bytes, 8, 'M4B ');
    return audio
      ? { kind: 'audio', mimeType: 'audio/mp4' }
      : { kind: 'video', mimeType: 'video/mp4' };
  }
  if (starts(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', mimeType: 'video/webm' };
  if (ascii(bytes, 0, 'OggS')) return { kind: 'audio', mimeType: 'audio/ogg' };
  if (ascii(bytes, 0, 'fLaC')) return { kind: 'audio', mimeType: 'audio/flac' };
  if (ascii(bytes, 0, 'ID3') || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe6) === 0xe2))
    return { kind: 'audio', mimeType: 'audio/mpeg' };
  return undefined;
}

/** UTF-8 without control bytes other than tab, line breaks and form feed; a cut last character is fine. */
export function looksLikeText(bytes: Uint8Array): boolean {
  for (const b of bytes) {
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c) return false;
  }
  let end = bytes.length;
  // A character may continue past the bytes read.
  for (let back = 1; back <= 3 && end - back >= 0; back++) {
    const b = bytes[end - back];
    if ((b & 0xc0) === 0xc0) {
      end -= back;
      break;
    }
    if ((b & 0x80) === 0) break;
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end));
    return true;
  } catch {
    return false;
  }
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

const isSvg = (head: string): boolean => /<svg[\s>]/i.test(head);

/**
 * Judges a file by its first bytes and the type the server answered; the name only picks the
 * text type. Nothing here is ever run: markup of any kind is shown as text, an SVG picture only
 * as a picture element, which runs none of its scripts.
 */
export function kindOf(head: Uint8Array, name: string, answerType?: string): KindVerdict {
  const signed = bySignature(head);
  if (signed) return signed;
  if (head.length === 0 || !looksLikeText(head)) return { kind: 'unknown', mimeType: '' };
  const type = (answerType ?? '').split(';')[0].trim().toLowerCase();
  const ext = extension(name);
  const text = new TextDecoder().decode(head.subarray(0, 1024));
  if ((type === 'image/svg+xml' || ext === 'svg') && isSvg(text)) {
    return { kind: 'image', mimeType: 'image/svg+xml' };
  }
  return { kind: 'text', mimeType: TEXT_TYPES[ext] ?? 'text/plain' };
}
