import { BATCH_ID, SerialWork, filesUnder, releaseBatch } from '../stand-in-work.ts';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Options, PluginStandIn } from '../android/native-bridge.ts';
import type { IosBridge } from './bridge.ts';
import { CONTAINER, mimeTypeOf } from './file-plugins.ts';
import type { AppContainer } from './phone.ts';

/**
 * Follows the app's own ios/App/ShareExtension/ShareViewController.swift (with its Info.plist and
 * ShareExtension.entitlements), ios/App/App/ShareInbox.swift and ios/App/App/ShareInboxPlugin.swift
 * (with App.entitlements and ios/app.xcconfig). The extension copies what another app shares into
 * the app group's share-inbox/.<id>/<n>/<name>, writes batch.json beside the files and moves the
 * folder to share-inbox/<id>. The plugin moves every finished batch into Library/Caches/share-inbox
 * at `load` and whenever the app becomes active, and sends "shareReceived", kept until the web
 * layer listens; `pending` picks up first, then lists what the caches hold.
 */

const LIMIT = 10;
const MAX_NAME = 200;
const MANIFEST = 'batch.json';
const INBOX = `${CONTAINER}/Library/Caches/share-inbox`;
/** `containerURL(forSecurityApplicationGroupIdentifier:)` of the group both targets belong to. */
const GROUP_CONTAINER =
  '/private/var/mobile/Containers/Shared/AppGroup/9D4B2E71-3C8A-4F15-B06E-7A2C5D1E8F43';
const GROUP_INBOX = `${GROUP_CONTAINER}/share-inbox`;
/** NSExtensionActivationRule of the extension's Info.plist. */
const MAX_FILES = 100;
const MAX_WEB_URLS = 1;

/** One NSItemProvider of a share, as the sending app registers it. */
export type SharedAttachment =
  /** A file (conforming to public.file-url when the sender hands over its address). */
  | {
      kind: 'file';
      buffer: Buffer;
      /** The file's own name, the last part of the address loadFileRepresentation hands in. */
      fileName: string;
      /** `suggestedName`; absent: none. */
      suggestedName?: string;
      fileUrl?: boolean;
      /** The sender's file cannot be had: loadFileRepresentation answers no address. */
      withdrawn?: boolean;
    }
  | { kind: 'url'; url: string }
  | { kind: 'text'; text: string };

/** One NSExtensionItem: what the sending app hands the share sheet. */
export interface SharedItem {
  /** `attributedTitle`: the subject of the share. */
  title?: string;
  attachments: SharedAttachment[];
}

/** The app group as the build names it: the same group in both targets' entitlements and Info.plist. */
function appGroup(): { app?: string; extension?: string } {
  const setting = /APP_GROUP_ID = (\S+)/.exec(readFileSync('ios/app.xcconfig', 'utf8'))?.[1];
  const resolve = (text: string) => text.replace('$(APP_GROUP_ID)', setting ?? '');
  const infoGroup = (plist: string) =>
    /<key>QLAppGroup<\/key>\s*<string>([^<]*)<\/string>/.exec(
      resolve(readFileSync(plist, 'utf8')),
    )?.[1];
  const entitled = (file: string) =>
    [...resolve(readFileSync(file, 'utf8')).matchAll(/<string>([^<]+)<\/string>/g)].map(
      (m) => m[1],
    );
  const group = (plist: string, entitlements: string) => {
    const name = infoGroup(plist);
    return name && entitled(entitlements).includes(name) ? name : undefined;
  };
  return {
    app: group('ios/App/App/Info.plist', 'ios/App/App/App.entitlements'),
    extension: group(
      'ios/App/ShareExtension/Info.plist',
      'ios/App/ShareExtension/ShareExtension.entitlements',
    ),
  };
}

/** The phone's storage beyond the app's own container: here the app group's. */
class GroupContainer {
  constructor(private readonly storage: AppContainer) {}

  host(phonePath: string): string {
    return join(this.storage.root, phonePath);
  }
}

/** `ShareInbox.safeName`; lengths count characters, as Swift's do. */
export function safeName(raw: string | undefined): string {
  let name = raw ?? '';
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // CharacterSet.controlCharacters is Cc and Cf; .whitespaces is Zs and the tab.
  name = name.replace(/[\p{Cc}\p{Cf}]/gu, '').replace(/^[\p{Zs}\t]+|[\p{Zs}\t]+$/gu, '');
  if (name === '' || name === '.' || name === '..') return 'shared-file';
  const chars = [...name];
  if (chars.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 ? [...name.slice(dot + 1)] : [];
    const tail = ext.length === 0 || ext.length > 15 ? [] : ['.', ...ext];
    name = [...chars.slice(0, MAX_NAME - tail.length), ...tail].join('');
  }
  return name;
}

/** The share extension: what happens between the user's tap on the app in a share sheet and the sheet closing. */
export class ShareExtension {
  private readonly group: GroupContainer;
  private readonly groupName = appGroup().extension;

  constructor(storage: AppContainer) {
    this.group = new GroupContainer(storage);
  }

  /**
   * The user picks the app in another app's share sheet. The sheet offers it only for what the
   * activation rule allows; resolves once the extension has completed the request.
   */
  async share(items: SharedItem[]): Promise<void> {
    const attachments = items.flatMap((i) => i.attachments);
    const files = attachments.filter((a) => a.kind === 'file').length;
    const urls = attachments.filter((a) => a.kind === 'url' && isWebUrl(a.url)).length;
    if (files > MAX_FILES || urls > MAX_WEB_URLS)
      throw new Error(
        `The share sheet does not offer the app for ${files} files and ${urls} web addresses.`,
      );
    await this.receive(items);
  }

  private async receive(items: SharedItem[]): Promise<void> {
    // No app group entitlement: containerURL answers nil and the extension does nothing.
    if (!this.groupName) return;
    const providers = items.flatMap((i) => i.attachments);
    const subject = items[0]?.title ?? '';
    const id = randomUUID().toLowerCase();
    const draft = `${GROUP_INBOX}/.${id}`;
    const files: Options[] = [];
    const texts: string[] = [];
    let refused = 0;
    let unreadable = 0;
    for (const provider of providers) {
      if (!(provider.kind === 'file' && provider.fileUrl)) {
        const text = textOf(provider);
        if (text !== undefined) {
          texts.push(text);
          continue;
        }
      }
      if (files.length >= LIMIT) {
        refused++;
        continue;
      }
      const file = await this.copy(provider, draft, String(files.length + unreadable));
      if (file) files.push(file);
      else unreadable++;
    }
    if (files.length === 0 && texts.length === 0 && refused === 0 && unreadable === 0) return;
    const batch = { id, files, texts, subject, refused, unreadable };
    await mkdir(this.group.host(draft), { recursive: true });
    await writeFile(this.group.host(`${draft}/${MANIFEST}`), JSON.stringify(batch));
    await rename(this.group.host(draft), this.group.host(`${GROUP_INBOX}/${id}`));
  }

  /** `copy(_:into:folder:)`: a text or web address offers no file representation here. */
  private async copy(
    provider: SharedAttachment,
    draft: string,
    folder: string,
  ): Promise<Options | undefined> {
    if (provider.kind !== 'file' || provider.withdrawn) return undefined;
    const extension = provider.fileName.includes('.')
      ? provider.fileName.slice(provider.fileName.lastIndexOf('.') + 1)
      : '';
    const suggested = provider.suggestedName;
    const name = safeName(
      suggested === undefined
        ? provider.fileName
        : extension === '' || suggested.endsWith(`.${extension}`)
          ? suggested
          : `${suggested}.${extension}`,
    );
    const target = this.group.host(`${draft}/${folder}`);
    await mkdir(target, { recursive: true });
    await writeFile(join(target, name), provider.buffer);
    return {
      file: `${folder}/${name}`,
      name,
      size: provider.buffer.length,
      mimeType: mimeTypeOf(name) ?? 'application/octet-stream',
    };
  }
}

/** `text(of:)`: a web address or text that is not blank. */
function textOf(provider: SharedAttachment): string | undefined {
  if (provider.kind === 'url') return provider.url.startsWith('file:') ? undefined : provider.url;
  if (provider.kind === 'text') return provider.text.trim() === '' ? undefined : provider.text;
  return undefined;
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** ShareInboxPlugin.swift: the app's side. */
export class ShareInboxStandIn implements PluginStandIn {
  readonly id = 'ShareInbox';
  private readonly bridge: IosBridge;
  private readonly storage: AppContainer;
  private readonly group: GroupContainer;
  private readonly groupName = appGroup().app;
  // One serial queue: moves, listings and deletions in the order asked for.
  private readonly work = new SerialWork();

  constructor(bridge: IosBridge, storage: AppContainer) {
    this.bridge = bridge;
    this.storage = storage;
    this.group = new GroupContainer(storage);
  }

  readonly methods = {
    pending: () =>
      this.queue(async () => {
        await this.pickUp();
        const batches = [];
        for (const folder of await this.folders((p) => this.host(p), INBOX)) {
          const batch = await this.readBatch(folder);
          if (batch) batches.push(batch);
        }
        return { batches };
      }),
    release: (o: Options) => releaseBatch(o, this.work, (id) => this.host(`${INBOX}/${id}`)),
    clear: () =>
      this.queue(async () => {
        await rm(this.host(INBOX), { recursive: true, force: true });
        if (this.groupName)
          await rm(this.group.host(GROUP_INBOX), { recursive: true, force: true });
        return undefined;
      }),
  };

  /** `load`: the app starts, and picks up what was shared while it was not running. */
  async load(): Promise<void> {
    await this.queue(() => this.pickUp());
  }

  /** The didBecomeActive observer. */
  becameActive(): void {
    void this.queue(() => this.pickUp());
  }

  /** The phone paths of every file a share left, in the app group and in the app's caches. */
  async held(): Promise<string[]> {
    return [
      ...(await filesUnder(GROUP_INBOX, (p) => this.group.host(p))),
      ...(await filesUnder(INBOX, (p) => this.host(p))),
    ];
  }

  private queue<T>(job: () => Promise<T>): Promise<T> {
    return this.work.run(job);
  }

  private host(phonePath: string): string {
    return this.storage.hostPath(phonePath) as string;
  }

  /** `pickUp`: moves every finished share out of the app group and tells the web layer. */
  private async pickUp(): Promise<void> {
    if (!this.groupName) return;
    await mkdir(this.host(INBOX), { recursive: true });
    for (const folder of await this.folders((p) => this.group.host(p), GROUP_INBOX)) {
      const name = folder.slice(folder.lastIndexOf('/') + 1);
      const target = `${INBOX}/${name}`;
      // moveItem fails when the target exists; the share stays in the group.
      if (await stat(this.host(target)).catch(() => undefined)) continue;
      await mkdir(dirname(this.host(target)), { recursive: true });
      await rename(this.group.host(folder), this.host(target));
      const batch = await this.readBatch(target, true);
      if (batch) this.bridge.notify(this.id, 'shareReceived', batch, true);
      else await rm(this.host(target), { recursive: true, force: true });
    }
  }

  /** Batch folders that hold a finished batch.json. */
  private async folders(host: (p: string) => string, parent: string): Promise<string[]> {
    const names = await readdir(host(parent)).catch(() => [] as string[]);
    const found = [];
    for (const name of names)
      if (
        BATCH_ID.test(name) &&
        (await stat(host(`${parent}/${name}/${MANIFEST}`)).catch(() => undefined))
      )
        found.push(`${parent}/${name}`);
    return found;
  }

  /**
   * `readBatch`: each file's path resolved in the caches, only files still there; a fresh batch
   * also when it only reports what was refused or unreadable.
   */
  private async readBatch(folder: string, fresh = false): Promise<Options | undefined> {
    const text = await readFile(this.host(`${folder}/${MANIFEST}`), 'utf8').catch(() => undefined);
    let batch: Options;
    try {
      batch = JSON.parse(text ?? '') as Options;
    } catch {
      return undefined;
    }
    if (typeof batch !== 'object' || batch === null || Array.isArray(batch)) return undefined;
    const entries = (Array.isArray(batch['files']) ? batch['files'] : []) as Options[];
    const files = [];
    for (const entry of entries) {
      const file = entry['file'];
      if (typeof file !== 'string' || file.split('/').includes('..')) continue;
      const path = `${folder}/${file}`;
      if (!(await stat(this.host(path)).catch(() => undefined))) continue;
      const resolved: Options = { ...entry, path };
      delete resolved['file'];
      files.push(resolved);
    }
    batch['files'] = files;
    const texts = Array.isArray(batch['texts']) ? batch['texts'] : [];
    const count = (key: string) => (Number.isInteger(batch[key]) ? (batch[key] as number) : 0);
    const notes = count('refused') + count('unreadable');
    return files.length + texts.length > 0 || (fresh && notes > 0) ? batch : undefined;
  }
}
