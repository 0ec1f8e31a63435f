/*
 * Lets tests script network and server faults, read back a request log and reseed the demo data.
 * An onRequest hook looks up the first matching fault and delays, answers or takes over the
 * request; for a cut or stalled download it only leaves a mark, and the onSend hook later swaps
 * the answer for one that breaks off. Paths starting with /__control skip both faults and log, so
 * a broad fault cannot lock a test out of the controls. Faults, log and held connections live in
 * the closure of controlRoutes and last as long as the app.
 */
import http2 from 'node:http2';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { badRequest } from './errors.ts';
import { bodyObject, queryText } from './params.ts';
import { DEMO_OTP_CODE, seed } from './seed.ts';

/**
 * One list serves both the run-time check in parseFault and the Action type.
 */
const ACTIONS = ['delay', 'drop', 'status', 'malformed', 'hang', 'cut', 'stall'] as const;
type Action = (typeof ACTIONS)[number];

interface Fault {
  id: number;
  /**
   * In upper case once parsed; without it the fault applies to every method.
   */
  method?: string;
  path: string;
  action: Action;
  ms?: number;
  status?: number;
  body?: unknown;
  /**
   * How many more requests the fault will hit. It is counted down in place; without it the fault
   * stays until cleared.
   */
  times?: number;
  /** For "cut" and "stall": the bytes of the body that still pass. */
  bytes?: number;
}

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * 0 marks a request that a fault broke off or left hanging.
   */
  status: number;
  time: string;
  ms: number;
  /**
   * Records whether the header was sent, never its value.
   */
  authorization: boolean;
}

/**
 * Matches whole names in any case: "Token" is hidden, "tokens" is not.
 */
const SECRET_QUERY =
  /^(token|access_token|refresh_token|password|otp|code|code_verifier|authorization_code|mfa_access_token)$/i;
const LOG_LIMIT = 2000;

/**
 * A missing value stays undefined, so the default is chosen where the fault is applied. Numbers
 * sent as text, such as "5", are refused.
 */
function wholeNumber(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function parseFault(raw: unknown, id: number): Fault {
  const body = bodyObject(raw);
  const { method, path, action, body: answer } = body;
  if (typeof path !== 'string' || path === '')
    throw badRequest('"path" must be a non-empty text: a path prefix or a regular expression.');
  if (!ACTIONS.includes(action as Action))
    throw badRequest(`"action" must be one of: ${ACTIONS.join(', ')}.`);
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)))
    throw badRequest('"method" must be an HTTP method.');
  return {
    id,
    method: method?.toUpperCase(),
    path,
    action: action as Action,
    ms: wholeNumber(body['ms'], 'ms', 0, 600_000),
    status: wholeNumber(body['status'], 'status', 100, 599),
    body: answer,
    times: wholeNumber(body['times'], 'times', 1, 1_000_000),
    bytes: wholeNumber(body['bytes'], 'bytes', 0, Number.MAX_SAFE_INTEGER),
  };
}

/**
 * Tries the path as a plain prefix first, then as a regular expression that may match anywhere.
 * "/api/v1/cont" hits the contacts route as a prefix, "contacts$" as a pattern.
 */
function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  if (path.startsWith(fault.path)) return true;
  try {
    return new RegExp(fault.path).test(path);
  } catch {
    // A text that is no valid pattern, such as "(", can still work as a prefix; otherwise it
    // matches nothing instead of failing the request.
    return false;
  }
}

function redactedQuery(request: FastifyRequest): Record<string, string> {
  const query: Record<string, string> = {};
  const search = new URLSearchParams(request.url.split('?')[1] ?? '');
  // When a name is repeated, the last value wins.
  for (const [k, v] of search) query[k] = SECRET_QUERY.test(k) ? '[hidden]' : v;
  return query;
}

/** Test controls: scripted faults per route, the request log, reseeding and the demo one-time code. */
export function controlRoutes(app: FastifyInstance, ctx: Context): void {
  let faults: Fault[] = [];
  let nextId = 1;
  let log: LoggedRequest[] = [];
  // Connections left open on purpose; closing the server ends them.
  const hung = new Set<() => void>();
  const keep = (request: FastifyRequest): void => {
    const end = (): void => void request.raw.socket.destroy();
    hung.add(end);
    // Forgets a connection once it closes, so the set holds just those still open.
    request.raw.socket.once('close', () => hung.delete(end));
  };
  // Carries a fault from onRequest to onSend. The weak keys let finished requests be collected.
  const cutDownloads = new WeakMap<FastifyRequest, Fault>();

  const record = (request: FastifyRequest, status: number): void => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/__control')) return;
    log.push({
      method: request.method,
      path,
      query: redactedQuery(request),
      status,
      time: new Date().toISOString(),
      ms: Math.round(performance.now() - started(request)),
      authorization: !!request.headers.authorization,
    });
    // Keeps the newest 2000 entries.
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
  };
  const starts = new WeakMap<FastifyRequest, number>();
  const started = (request: FastifyRequest): number => starts.get(request) ?? performance.now();

  app.addHook('onRequest', async (request, reply) => {
    starts.set(request, performance.now());
    const path = request.url.split('?')[0];
    if (path.startsWith('/__control')) return;
    // Faults are tried in the order they were added, so an early broad one hides a later narrow
    // one.
    const fault = faults.find((f) => matches(f, request.method, path));
    if (!fault) return;
    // With times 2, the first hit leaves 1 and the second reaches 0 and takes the fault off the
    // list. That second request is still affected, as the fault is already in hand.
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
    switch (fault.action) {
      case 'delay':
        await sleep(fault.ms ?? 1000);
        // Returning without a reply lets the route answer as usual, only later.
        return;
      case 'drop':
        record(request, 0);
        // After hijack Fastify sends nothing itself, which leaves the raw connection to the code
        // below.
        reply.hijack();
        dropConnection(request);
        return reply;
      case 'hang':
        record(request, 0);
        reply.hijack();
        keep(request);
        return reply;
      case 'cut':
      case 'stall': {
        if (request.method === 'GET' || request.method === 'HEAD') {
          // The answer is cut on its way out, once the route has made it.
          cutDownloads.set(request, fault);
          return;
        }
        record(request, 0);
        reply.hijack();
        readRequestUntil(request, fault, () => keep(request));
        return reply;
      }
      case 'status': {
        const status = fault.status ?? 500;
        return reply.code(status).send(
          fault.body ?? {
            title: 'Injected fault',
            detail: `The control interface answered ${status}.`,
          },
        );
      }
      case 'malformed':
        // The JSON stops inside a text while the status and content type look right, so the client
        // fails only when it parses the body.
        return reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send('{"items": [{"id": 1, "name": ');
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = cutDownloads.get(request);
    if (!fault) return payload;
    cutDownloads.delete(request);
    record(request, 0);
    // Listens before any byte is sent, so that an early close is not missed.
    const closed = new Promise<void>((resolve) => reply.raw.once('close', () => resolve()));
    keep(request);
    return Readable.from(passBytes(payload, fault, closed, () => dropConnection(request)));
  });
  app.addHook('onResponse', async (request, reply) => record(request, reply.statusCode));
  app.addHook('onClose', async () => {
    // Without this, the connections held on purpose could keep the server from closing.
    for (const end of hung) end();
  });

  app.post('/__control/faults', async (request, reply) => {
    // The number is used up even when the body is refused, so ids may have gaps but do not repeat.
    const fault = parseFault(request.body, nextId++);
    faults.push(fault);
    return reply.code(201).send(fault);
  });
  app.get('/__control/faults', async () => ({ items: faults }));
  app.delete('/__control/faults', async () => {
    faults = [];
    return { cleared: true };
  });
  app.get('/__control/requests', async () => ({ items: log }));
  app.delete('/__control/requests', async () => {
    log = [];
    return { cleared: true };
  });
  // Read once at registration, so a reset brings back the starting limit however often it was
  // changed in between.
  const startUploadLimit = ctx.uploadLimit;
  // A small limit lets browser tests send a file "over the limit" without gigabytes.
  app.put('/__control/upload-max', async (request) => {
    const bytes = (request.body as { bytes?: unknown } | null)?.bytes;
    if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 1)
      throw badRequest('bytes must be a whole number above 0.');
    const previous = ctx.uploadLimit;
    ctx.uploadLimit = bytes;
    return { uploadLimit: bytes, previous };
  });
  app.post('/__control/reset', async () => {
    ctx.uploadLimit = startUploadLimit;
    // The store must be emptied before it is seeded. Sessions go as well, since they refer to user
    // ids of the old data. Scripted faults and the request log stay as they are.
    ctx.store.wipe();
    seed(ctx.store, { bigFolder: ctx.bigFolder });
    ctx.sessions.clear();
    ctx.throttle.clear();
    ctx.log('Demo data reseeded');
    return { reset: true };
  });
  app.delete('/__control/throttle', async (request) => {
    // Without a username this passes undefined, the same as the bare clear call in the reset.
    ctx.throttle.clear(queryText(request.query, 'username'));
    return { cleared: true };
  });
  app.get('/__control/otp', async () => ({ code: DEMO_OTP_CODE }));
}

/**
 * Breaks the connection as a failing network does. Over HTTP/2 only the request's stream is reset,
 * with an error code: a stream merely ended early would pass for a complete answer.
 */
function dropConnection(request: FastifyRequest): void {
  const stream = (request.raw as { stream?: { close(code: number): void } }).stream;
  if (stream) stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
  else request.raw.socket.destroy();
}

/** Reads an upload until the fault's byte count, then drops the connection or stops reading. */
function readRequestUntil(request: FastifyRequest, fault: Fault, stalled: () => void): void {
  // Without a byte count, 64 KiB (65,536 bytes) pass.
  const limit = fault.bytes ?? 64 * 1024;
  let read = 0;
  const stop = (): void => {
    request.raw.removeListener('data', onData);
    if (fault.action === 'cut') {
      dropConnection(request);
    } else {
      // Unread bytes fill the flow-control window and the sender stops moving.
      request.raw.pause();
      stalled();
    }
  };
  // Counts whole chunks, so the stop can come past the limit: with a limit of 100,000 and chunks
  // of 65,536 bytes it comes at 131,072.
  const onData = (chunk: Buffer): void => {
    read += chunk.length;
    if (read >= limit) stop();
  };
  request.raw.on('data', onData);
  // An upload smaller than the limit never triggers the stop above, so its end does; the fault
  // then hits small files too.
  request.raw.once('end', () => {
    if (read < limit) stop();
  });
}

/** The answer's first bytes; then the connection is dropped, or nothing more comes until it closes. */
async function* passBytes(
  payload: unknown,
  fault: Fault,
  closed: Promise<void>,
  drop: () => void,
): AsyncGenerator<Buffer> {
  const limit = fault.bytes ?? 64 * 1024;
  // A text or buffer is wrapped in a list, so that one loop handles it and a stream alike.
  const source =
    typeof payload === 'string' || Buffer.isBuffer(payload)
      ? [Buffer.from(payload)]
      : (payload as AsyncIterable<Buffer | string>);
  let sent = 0;
  for await (const chunk of source) {
    const bytes = Buffer.from(chunk);
    // With a limit of 100 and two chunks of 60 bytes, the first passes whole and the second gives
    // its first 40. A limit of 0 lets nothing through.
    if (sent + bytes.length >= limit) {
      if (limit > sent) yield bytes.subarray(0, limit - sent);
      break;
    }
    sent += bytes.length;
    yield bytes;
  }
  if (fault.action === 'cut') {
    // Let what passed reach the client first.
    await sleep(50);
    drop();
  }
  // Ending the generator would end the answer in the normal way, and the client could take it for
  // complete. So it waits here until the connection has closed.
  await closed;
}
