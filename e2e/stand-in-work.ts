import type { ClientRequest, IncomingMessage } from 'node:http';
import { readdir, rm } from 'node:fs/promises';
import { PluginError, type Options, type PluginStandIn } from './android/native-bridge.ts';
import type { NativeRequest, NativeResponse, RequestHook } from './android/native-http.ts';

/** A share inbox batch's folder name: the random UUID the plugin gave it. */
export const BATCH_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A native plugin's serial queue: each job starts when the one before has ended, failed or not. */
export class SerialWork {
  private work: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const run = this.work.then(job);
    this.work = run.catch(() => undefined);
    return run;
  }
}

/** Every file under a phone folder, as phone paths; `host` maps a phone path to the disk. */
export async function filesUnder(
  dir: string,
  host: (phonePath: string) => string,
): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(host(dir), { withFileTypes: true }).catch(() => []))
    if (entry.isDirectory()) found.push(...(await filesUnder(`${dir}/${entry.name}`, host)));
    else found.push(`${dir}/${entry.name}`);
  return found;
}

/**
 * The share inbox plugin's `release`: an id that is not a batch's is refused at once; the batch's
 * folder (`folderOf` gives its disk path) is deleted in the queue's turn.
 */
export function releaseBatch(
  o: Options,
  work: SerialWork,
  folderOf: (id: string) => string,
): Promise<undefined> {
  const id = o['id'];
  if (typeof id !== 'string' || !BATCH_ID.test(id))
    throw new PluginError('Must provide the id of a batch');
  return work.run(async () => {
    await rm(folderOf(id), { recursive: true, force: true });
    return undefined;
  });
}

/** FileOpener's `openFile` on both phones: no path is refused; each phone opens the file its way. */
export abstract class FileOpenerCall implements PluginStandIn {
  readonly id = 'FileOpener';

  readonly methods = {
    openFile: (o: Options) => {
      const path = o['path'];
      if (typeof path !== 'string') throw new PluginError('path must be provided.');
      this.open(path, o['mimeType']);
      return undefined;
    },
  };

  protected abstract open(path: string, mimeType: unknown): void;
}

/**
 * A native connection's request body: all at once, or with `onSent` in 64 KiB slices, each
 * counted once the socket took it; the request ends after the last.
 */
export function writeBody(
  outgoing: ClientRequest,
  body: Buffer | undefined,
  onSent?: (bytes: number, total: number) => void,
): void {
  if (body === undefined || !onSent) {
    if (body !== undefined) outgoing.write(body);
    outgoing.end();
    return;
  }
  let sent = 0;
  const next = (): void => {
    if (sent >= body.length) {
      outgoing.end();
      return;
    }
    const slice = body.subarray(sent, sent + 64 * 1024);
    outgoing.write(slice, () => {
      sent += slice.length;
      onSent(sent, body.length);
      next();
    });
  };
  next();
}

/**
 * A native connection's answer body; a successful answer's chunks go to `onChunk` instead when
 * given. A connection cut off before the end fails with `lost()`.
 */
export function receiveBody(
  incoming: IncomingMessage,
  lost: () => Error,
  onChunk?: (chunk: Buffer, contentLength: number) => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const status = incoming.statusCode ?? 0;
    const streamed = onChunk && status >= 200 && status < 300;
    const length = Number(incoming.headers['content-length'] ?? -1);
    incoming.on('data', (chunk: Buffer) => {
      if (streamed) onChunk(chunk, length);
      else chunks.push(chunk);
    });
    incoming.on('aborted', () => reject(lost()));
    incoming.on('error', reject);
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/** Raw answer headers, one entry a name whatever its letter case (the first spelling kept), values joined by ", ". */
export function joinedHeaders(raw: string[]): [string, string][] {
  const grouped: [string, string[]][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i] as string;
    const value = raw[i + 1] as string;
    const entry = grouped.find(([n]) => n.toLowerCase() === name.toLowerCase());
    if (entry) entry[1].push(value);
    else grouped.push([name, [value]]);
  }
  return grouped.map(([name, values]) => [name, values.join(', ')]);
}

/**
 * CapacitorHttp.java and CapacitorHttp.swift of @capacitor/android and @capacitor/ios 8.6.2: every
 * method goes through the phone's HttpRequestHandler.request, `request` with the method it is given.
 */
export class CapacitorHttpStandIn implements PluginStandIn {
  readonly id = 'CapacitorHttp';
  readonly methods: Record<string, (o: Options) => Promise<Options>>;

  constructor(request: (o: Options) => Promise<Options>) {
    const as = (method?: string) => (o: Options) => request(method ? { ...o, method } : o);
    this.methods = {
      request: as(),
      get: as('GET'),
      post: as('POST'),
      put: as('PUT'),
      patch: as('PATCH'),
      delete: as('DELETE'),
    };
  }
}

/** A phone network's record of what left it: each request and answer, told to the tests' watchers. */
export class WatchedNetwork {
  readonly hooks: RequestHook[] = [];
  readonly sent: NativeRequest[] = [];
  private readonly watchers: ((request: NativeRequest) => void)[] = [];
  private readonly answerWatchers: ((request: NativeRequest, answer: NativeResponse) => void)[] =
    [];

  onRequest(request: NativeRequest): void {
    this.sent.push(request);
    for (const watch of this.watchers) watch(request);
  }

  watch(listener: (request: NativeRequest) => void): void {
    this.watchers.push(listener);
  }

  onAnswer(request: NativeRequest, answer: NativeResponse): void {
    for (const watch of this.answerWatchers) watch(request, answer);
  }

  watchAnswers(listener: (request: NativeRequest, answer: NativeResponse) => void): void {
    this.answerWatchers.push(listener);
  }
}
