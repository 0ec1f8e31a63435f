import type { FastifyInstance, FastifyRequest } from 'fastify';

/** How long an HTTP/1.1 connection still takes bytes after the refusal, so the client reads it. */
export const LINGER_MS = 2000;

const refused = new WeakSet<FastifyRequest>();

/**
 * Marks an upload refused mid-body. The rest of the body is read and dropped, never stored: a
 * stream nobody reads stalls the client's upload, and over HTTP/2 the answer then never completes.
 */
export function refuseRestOf(request: FastifyRequest): void {
  refused.add(request);
  request.raw.unpipe();
  request.raw.resume();
}

export function refusedUploadHooks(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    // HTTP/2 ends the one stream when the client stops; closing it under the upload leaves
    // Chromium's fetch waiting forever, even with "no error".
    if (!refused.has(request) || request.raw.httpVersionMajor >= 2) return;
    // HTTP/1.1: the connection goes after a grace time, so a big upload is cut short. Closing at
    // once would make browsers report a reset instead of the answer.
    const socket = request.raw.socket;
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}
