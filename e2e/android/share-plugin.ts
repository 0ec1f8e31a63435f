import { BATCH_ID, SerialWork, filesUnder, releaseBatch } from '../stand-in-work.ts';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { NativeBridge, Options, PluginStandIn } from './native-bridge.ts';
import { DIRECTORIES, type PhoneStorage } from './file-plugins.ts';

/**
 * Follows the app's own android/app/src/main/java/com/quillot/mobile/ShareInboxPlugin.java:
 * ACTION_SEND and ACTION_SEND_MULTIPLE reach `load` (the intent that started the activity) or
 * `handleOnNewIntent`; each stream is copied into the cache under share-inbox/<id>/<n>/<name>,
 * with batch.json beside the files, and "shareReceived" is kept until the web layer listens.
 */

export const ACTION_SEND = 'android.intent.action.SEND';
export const ACTION_SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';
const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
const LIMIT = 10;
const MAX_NAME = 200;
const INBOX = `${DIRECTORIES['CACHE']}/share-inbox`;
const OWN_PROVIDER = 'com.quillot.mobile.fileprovider';

/** A file another app offers through its content provider. */
export interface SentFile {
  /** OpenableColumns.DISPLAY_NAME as the sender's provider gives it; absent: none. */
  name?: string;
  mimeType: string;
  buffer: Buffer;
}

/** An intent as another app's share sheet builds it. */
export interface ShareIntent {
  action: typeof ACTION_SEND | typeof ACTION_SEND_MULTIPLE | string;
  /** EXTRA_STREAM: content addresses from `SendingApp.offer`, or any other address. */
  streams?: string[];
  /** EXTRA_TEXT and EXTRA_SUBJECT. */
  text?: string;
  subject?: string;
  flags?: number;
}

/** The sending app's content provider: what ContentResolver.query, getType and openInputStream reach. */
export class SendingApp {
  private readonly offered = new Map<string, SentFile>();
  private next = 1;

  constructor(readonly authority = 'com.example.mail.attachments') {}

  offer(file: SentFile): string {
    const uri = `content://${this.authority}/attachment/${this.next++}`;
    this.offered.set(uri, file);
    return uri;
  }

  /** The sender revokes its grant or deletes the file: opening the stream fails. */
  withdraw(uri: string): void {
    this.offered.delete(uri);
  }

  get(uri: string): SentFile | undefined {
    return this.offered.get(uri);
  }
}

/** The activity's intents, in the order the plugin sees them. */
export class ShareInboxStandIn implements PluginStandIn {
  readonly id = 'ShareInbox';
  readonly senders: SendingApp[] = [new SendingApp()];
  private readonly bridge: NativeBridge;
  private readonly storage: PhoneStorage;
  private readonly taken = new WeakSet<ShareIntent>();
  // One worker thread: copies, listings and deletions in the order asked for.
  private readonly work = new SerialWork();

  constructor(bridge: NativeBridge, storage: PhoneStorage) {
    this.bridge = bridge;
    this.storage = storage;
  }

  get sender(): SendingApp {
    return this.senders[0] as SendingApp;
  }

  readonly methods = {
    pending: () =>
      this.queue(async () => {
        const names = await readdir(this.host(INBOX)).catch(() => [] as string[]);
        const batches = [];
        for (const name of names) {
          if (!BATCH_ID.test(name)) continue;
          const text = await readFile(join(this.host(INBOX), name, 'batch.json'), 'utf8').catch(
            () => undefined,
          );
          if (text === undefined) continue;
          // A file already stored has been deleted: the batch offers only the rest.
          const batch = JSON.parse(text) as { files: { path: string }[]; texts: string[] };
          batch.files = batch.files.filter((f) => existsSync(this.host(f.path)));
          if (batch.files.length > 0 || batch.texts.length > 0) batches.push(batch);
        }
        return { batches };
      }),
    release: (o: Options) => releaseBatch(o, this.work, (id) => join(this.host(INBOX), id)),
    clear: () =>
      this.queue(async () => {
        await rm(this.host(INBOX), { recursive: true, force: true });
        return undefined;
      }),
  };

  /**
   * The intent reaches the plugin: at `load` when it started the app (before the page), or by
   * `handleOnNewIntent` while the app runs. Resolves once the copy is done.
   */
  async deliver(intent: ShareIntent): Promise<void> {
    if (intent.action !== ACTION_SEND && intent.action !== ACTION_SEND_MULTIPLE) return;
    const fromHistory = ((intent.flags ?? 0) & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0;
    if (fromHistory || this.taken.has(intent)) return;
    this.taken.add(intent);
    // ACTION_SEND reads one EXTRA_STREAM; ACTION_SEND_MULTIPLE the list.
    const streams =
      intent.action === ACTION_SEND ? (intent.streams ?? []).slice(0, 1) : (intent.streams ?? []);
    await this.queue(() => this.receive(streams, intent.text, intent.subject));
  }

  /** The phone paths of every file in the inbox. */
  async held(): Promise<string[]> {
    return filesUnder(INBOX, (p) => this.host(p));
  }

  private queue<T>(job: () => Promise<T>): Promise<T> {
    return this.work.run(job);
  }

  private host(phonePath: string): string {
    return this.storage.hostPath(phonePath) as string;
  }

  private async receive(streams: string[], text?: string, subject?: string): Promise<void> {
    const id = randomUUID();
    const folder = `${INBOX}/${id}`;
    const files: Options[] = [];
    let refused = 0;
    let unreadable = 0;
    for (const uri of streams) {
      if (files.length >= LIMIT) {
        refused++;
        continue;
      }
      const file = await this.copy(uri, `${folder}/${files.length + unreadable}`);
      if (file) files.push(file);
      else unreadable++;
    }
    const texts = text !== undefined && text.trim() !== '' ? [text] : [];
    if (files.length === 0 && texts.length === 0 && refused === 0 && unreadable === 0) return;
    const batch = { id, files, texts, subject: subject ?? '', refused, unreadable };
    await this.storage.write(`${folder}/batch.json`, JSON.stringify(batch));
    await this.bridge.notify(this.id, 'shareReceived', batch, true);
  }

  private async copy(uri: string, folder: string): Promise<Options | undefined> {
    const address = /^content:\/\/([^/]+)\//.exec(uri);
    if (!address || address[1] === OWN_PROVIDER) return undefined;
    const sent = this.senders.find((s) => s.authority === address[1])?.get(uri);
    const name = safeName(sent ? sent.name : undefined, uri);
    const path = `${folder}/${name}`;
    if (!sent || !path.startsWith(`${folder}/`) || path.slice(folder.length + 1).includes('/')) {
      await rm(this.host(folder), { recursive: true, force: true });
      return undefined;
    }
    await this.storage.write(path, sent.buffer);
    return {
      path,
      name,
      size: sent.buffer.length,
      mimeType: sent.mimeType || 'application/octet-stream',
    };
  }
}

/** `safeName` of the plugin; `uri.getLastPathSegment()` stands in for a missing name. */
function safeName(raw: string | undefined, uri: string): string {
  let name = raw ?? uri.slice(uri.lastIndexOf('/') + 1);
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex -- Java's \p{Cntrl}
  name = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (name === '' || name === '.' || name === '..') return 'shared-file';
  if (name.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME - ext.length) + ext;
  }
  return name;
}
