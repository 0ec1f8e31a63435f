import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileProviderPath } from './file-provider.ts';
import { PluginError, WEB_VIEW_ORIGIN, type Options, type PluginStandIn } from './native-bridge.ts';
import { DIRECTORIES, PhoneStorage } from './file-plugins.ts';
import { CAMERA, Permissions } from './permissions.ts';

/** A file the user picks or photographs, as the phone's media store or documents know it. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export type ChooserKind = 'files' | 'images' | 'media' | 'videos' | 'camera';

/** What the app opened: Android's document chooser, the photo picker, or the camera. */
export interface ChooserRequest {
  kind: ChooserKind;
  /** Several items can be selected (EXTRA_ALLOW_MULTIPLE, PickMultipleVisualMedia). */
  multiple: boolean;
  types?: string[];
}

/**
 * An empty list is not the same as 'cancel' for the file picker, which then resolves with no
 * files. The camera treats both as no picture taken.
 */
type Answer = ChosenFile[] | 'cancel';

/** The user's side of the choosers: answers queued by the test, taken as the app opens them. */
export class Chooser {
  readonly opened: ChooserRequest[] = [];
  /**
   * At most one of `answers` and `waiting` holds anything: an answer is queued only when nobody
   * waits, and a waiter is added only when no answer is queued.
   */
  private readonly answers: Answer[] = [];
  private readonly waiting: ((answer: Answer) => void)[] = [];

  /** The user's next choice; several files where the chooser allows only one keep the first. */
  answerNext(answer: Answer): void {
    // The request that has waited longest gets the answer, so answers and requests pair up in
    // order.
    const waiter = this.waiting.shift();
    if (waiter) waiter(answer);
    else this.answers.push(answer);
  }

  async open(request: ChooserRequest): Promise<Answer> {
    // Recorded before any waiting, so a test can inspect the request while the app is still held
    // up.
    this.opened.push(request);
    // The promise is created only when the queue is empty. Without a later `answerNext` it never
    // settles, and the plugin call that opened the chooser stays pending.
    const answer =
      this.answers.shift() ?? (await new Promise<Answer>((resolve) => this.waiting.push(resolve)));
    if (answer === 'cancel' || request.multiple) return answer;
    return answer.slice(0, 1);
  }
}

interface ContentEntry {
  host: string;
  name: string;
  mimeType: string;
  size: number;
  modifiedAt: number;
}

/** Content addresses handed out by the pickers, readable through the content resolver. */
export class ContentResolver {
  /**
   * Entries are never removed, so an address stays known to this resolver for as long as it
   * exists.
   */
  private readonly entries = new Map<string, ContentEntry>();
  private readonly folder: string;
  private next = 1_000_000_031;

  constructor(storage: PhoneStorage) {
    this.folder = join(storage.root, 'content-providers');
    mkdirSync(this.folder, { recursive: true });
  }

  /**
   * Each call makes a new address and a new copy, even for the same file. The first pick of kind
   * 'files' ends in msf%3A1000000031; an image picked next ends in /1000000032, as all kinds share
   * one counter.
   */
  add(kind: ChooserKind, file: ChosenFile): string {
    const id = this.next++;
    const uri =
      kind === 'files'
        ? `content://com.android.providers.downloads.documents/document/msf%3A${id}`
        : `content://media/picker/0/com.android.providers.media.photopicker/media/${id}`;
    // The host file is named by the id and not by the file's own name, so two picks called
    // "scan.pdf" do not overwrite each other.
    const host = join(this.folder, String(id));
    writeFileSync(host, file.buffer);
    this.entries.set(uri, {
      host,
      name: file.name,
      mimeType: file.mimeType,
      size: file.buffer.length,
      modifiedAt: Date.now(),
    });
    return uri;
  }

  get(uri: string): ContentEntry | undefined {
    return this.entries.get(uri);
  }

  /** The host path behind a `/_capacitor_content_` address of the web view. */
  hostPath(webPath: string): string | undefined {
    return this.entries.get(`content:/${webPath}`)?.host;
  }
}

/**
 * Follows FilePickerPlugin.java and FilePicker.java of @capawesome/capacitor-file-picker:
 * `limit: 0` opens the multi-select chooser, any other number a single pick.
 */
export class FilePickerStandIn implements PluginStandIn {
  readonly id = 'FilePicker';
  private readonly chooser: Chooser;
  private readonly content: ContentResolver;
  private readonly storage: PhoneStorage;

  constructor(chooser: Chooser, content: ContentResolver, storage: PhoneStorage) {
    this.chooser = chooser;
    this.content = content;
    this.storage = storage;
  }

  /**
   * Serves all four pick methods, which differ only in the kind. The base64 `data` is added only
   * when `readData` is exactly true; otherwise the app has to read the file through `path` or
   * `webPath`.
   */
  private async pick(kind: ChooserKind, o: Options): Promise<Options> {
    // A missing or non-numeric limit counts as 0 and so allows several files, while a limit of 5
    // allows just one.
    const limit = typeof o['limit'] === 'number' ? o['limit'] : 0;
    // Passed on to the chooser only for kind 'files'; for the other kinds the request has no
    // `types` at all.
    const types = Array.isArray(o['types']) ? (o['types'] as string[]) : undefined;
    const answer = await this.chooser.open({
      kind,
      multiple: limit === 0,
      ...(kind === 'files' && types ? { types } : {}),
    });
    if (answer === 'cancel') throw new PluginError('pickFiles canceled.');
    const files = [];
    for (const file of answer) {
      const uri = this.content.add(kind, file);
      // The cast holds because `add` has just stored an entry under this address.
      const entry = this.content.get(uri) as ContentEntry;
      files.push({
        ...(o['readData'] === true ? { data: file.buffer.toString('base64') } : {}),
        mimeType: entry.mimeType,
        modifiedAt: entry.modifiedAt,
        name: entry.name,
        path: uri,
        webPath: `${WEB_VIEW_ORIGIN}${uri.replace('content:/', '/_capacitor_content_')}`,
        size: entry.size,
      });
    }
    return { files };
  }

  readonly methods = {
    checkPermissions: () => ({ accessMediaLocation: 'granted', readExternalStorage: 'granted' }),
    requestPermissions: () => ({ accessMediaLocation: 'granted', readExternalStorage: 'granted' }),
    convertHeicToJpeg: () => {
      throw new PluginError('Not implemented on Android.', 'UNIMPLEMENTED');
    },
    convertRawToJpeg: () => {
      throw new PluginError('Not implemented on Android.', 'UNIMPLEMENTED');
    },
    pickFiles: (o: Options) => this.pick('files', o),
    pickImages: (o: Options) => this.pick('images', o),
    pickMedia: (o: Options) => this.pick('media', o),
    pickVideos: (o: Options) => this.pick('videos', o),
    // Ends as if the user had backed out, without recording a request or using up a queued answer.
    pickDirectory: () => {
      throw new PluginError('pickDirectory canceled.');
    },
    copyFile: async (o: Options) => {
      const from = o['from'];
      const to = o['to'];
      if (typeof from !== 'string') throw new PluginError('from must be provided.');
      if (typeof to !== 'string') throw new PluginError('to must be provided.');
      // A content address the resolver does not know gives undefined here and ends in the ENOENT
      // error below.
      const source = from.startsWith('content://')
        ? this.content.get(from)?.host
        : this.storage.hostPath(fileProviderPathOf(this.storage, from));
      const target = this.storage.hostPath(fileProviderPathOf(this.storage, to)) as string;
      // The plugin's own check reads the other way round: without overwrite, only an existing file may be replaced.
      if (o['overwrite'] === false && !existsSync(target))
        throw new PluginError('File already exists.');
      if (!source || !existsSync(source))
        throw new PluginError(`${from}: open failed: ENOENT (No such file or directory)`);
      // The source is read completely before `write` is called, so a failing read never starts the
      // write.
      await this.storage.write(this.storage.phonePath(to), await readFile(source));
      return undefined;
    },
  };
}

function fileProviderPathOf(storage: PhoneStorage, address: string): string {
  return fileProviderPath(storage.phonePath(address));
}

/**
 * Follows CameraPlugin.kt and IonCameraFlow.kt of @capacitor/camera (its camera library is not
 * in node_modules: the error numbers are its own and not known here). The photo lands in the
 * app's cache, as a file address.
 */
export class CameraStandIn implements PluginStandIn {
  readonly id = 'Camera';
  private readonly chooser: Chooser;
  private readonly storage: PhoneStorage;
  private readonly permissions: Permissions;
  private photos = 0;

  constructor(chooser: Chooser, storage: PhoneStorage, permissions: Permissions) {
    this.chooser = chooser;
    this.storage = storage;
    this.permissions = permissions;
  }

  private states(): Options {
    // An app that does not declare the camera permission needs none to launch the camera app, so
    // the state counts as granted.
    return {
      camera: this.permissions.isDeclared(CAMERA) ? this.permissions.state(CAMERA) : 'granted',
      photos: 'granted',
      saveGallery: 'granted',
      readExternalStorage: 'granted',
    };
  }

  readonly methods = {
    checkPermissions: () => this.states(),
    requestPermissions: () => {
      // The states are read after the request, so the result shows the user's decision.
      if (this.permissions.isDeclared(CAMERA)) this.permissions.request([CAMERA]);
      return this.states();
    },
    takePhoto: async (o: Options) => {
      if (this.permissions.isDeclared(CAMERA)) {
        this.permissions.request([CAMERA]);
        // A refusal rejects before the chooser opens, so a queued photo stays in the queue for the
        // next request.
        if (this.permissions.state(CAMERA) !== 'granted')
          throw new PluginError(
            "Couldn't access camera. Check your camera permissions and try again.",
            'OS-PLUG-CAMR-0003',
          );
      }
      const answer = await this.chooser.open({ kind: 'camera', multiple: false });
      if (answer === 'cancel' || answer.length === 0)
        throw new PluginError('No picture taken.', 'OS-PLUG-CAMR-0006');
      const photo = answer[0] as ChosenFile;
      // The counter keeps two photos from the same millisecond apart, as in
      // IMG_1700000000000_1.jpg and IMG_1700000000000_2.jpg.
      const path = `${DIRECTORIES['CACHE']}/IMG_${Date.now()}_${++this.photos}.jpg`;
      // The bytes are stored unchanged, while the .jpg ending and the 'jpeg' format are fixed. The
      // chosen file's own name and type have no influence.
      const bytes = photo.buffer;
      await this.storage.write(path, bytes);
      return {
        type: 0,
        uri: PhoneStorage.fileUri(path),
        saved: false,
        webPath: `${WEB_VIEW_ORIGIN}/_capacitor_file_${path}`,
        ...(o['includeMetadata'] === true
          ? {
              metadata: {
                size: bytes.length,
                format: 'jpeg',
                creationDate: new Date().toISOString(),
              },
            }
          : {}),
      };
    },
  };
}
