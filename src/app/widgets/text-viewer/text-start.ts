/** Text beyond this many bytes is left out. */
export const TEXT_LIMIT = 1024 * 1024;

/**
 * The text of a file's first TEXT_LIMIT bytes; given one byte more, tells whether the file
 * goes on. A character cut by the limit is dropped whole, and a byte order mark is not text.
 */
export function decodeStart(bytes: Uint8Array): { text: string; cut: boolean } {
  const cut = bytes.length > TEXT_LIMIT;
  const decoder = new TextDecoder('utf-8');
  const text = decoder.decode(bytes.subarray(0, TEXT_LIMIT), { stream: cut });
  return { text, cut };
}
