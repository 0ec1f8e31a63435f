/** Reads a body stream until `limit` bytes have come, then stops it. */
export async function readLimited(
  body: ReadableStream<Uint8Array>,
  limit = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      length += value.byteLength;
    }
  } finally {
    // Also runs when a read fails; an error from cancelling is dropped so it cannot replace the
    // read's own.
    await reader.cancel().catch(() => undefined);
  }
  // The last chunk may overshoot: with limit 10 and chunks of 6 and 8, the second gives only its
  // first 4 bytes.
  const bytes = new Uint8Array(Math.min(length, limit));
  let at = 0;
  for (const part of parts) {
    const take = Math.min(part.byteLength, bytes.length - at);
    bytes.set(part.subarray(0, take), at);
    at += take;
    if (at === bytes.length) break;
  }
  return bytes;
}
