import { expect } from '@playwright/test';
import type { NativeRequest, NativeResponse, RequestHook } from './android/native-http.ts';
import type { Chooser } from './android/picker-plugins.ts';
import type {
  AnswerMaker,
  ChooserSeen,
  ChosenFile,
  Medium,
  SentRequest,
  ServerAnswer,
} from './road.ts';

/**
 * What the Android and the iOS stand-ins both keep: saved preferences, the native network and
 * the system's file chooser and camera.
 */
export interface NativeStandIns {
  readonly chooser: Chooser;
  /** The addresses the system's browser view was asked to open, in order. */
  readonly browser: { readonly opened: readonly string[] };
  readonly preferences: { readonly values: Map<string, string> };
  readonly network: {
    readonly hooks: RequestHook[];
    watch(listener: (request: NativeRequest) => void): void;
    watchAnswers(listener: (request: NativeRequest, answer: NativeResponse) => void): void;
    set(connectionType: Medium | 'none'): Promise<void>;
  };
}

/** A phone's road to settings and to the server: every call leaves through native HTTP. */
export abstract class NativeRoad {
  abstract readonly phone: NativeStandIns;

  async openedAddress(open: () => Promise<void>): Promise<string> {
    // The count taken before the action is also the index of the entry the action adds. With two
    // addresses already logged, `before` is 2 and `opened[2]` is the new one.
    const before = this.phone.browser.opened.length;
    await open();
    await expect.poll(() => this.phone.browser.opened.length).toBeGreaterThan(before);
    return this.phone.browser.opened[before] as string;
  }

  async expectOpened(url: string): Promise<void> {
    // Searches the whole log, so an address opened earlier in the same test satisfies it too.
    await expect.poll(() => this.phone.browser.opened).toContain(url);
  }

  async pickFiles(files: ChosenFile[], choose: () => Promise<void>): Promise<ChooserSeen> {
    const chooser = this.phone.chooser;
    const opened = chooser.opened.length;
    // The answer is set before `choose` runs, because the chooser may need it as soon as it opens.
    chooser.answerNext(files);
    await choose();
    await expect.poll(() => chooser.opened.length, 'the chooser opens').toBe(opened + 1);
    // `opened` still holds the old length, which is the index of the new entry. A missing flag
    // counts as single choice.
    return { multiple: chooser.opened[opened]?.multiple ?? false };
  }

  async cancelChooser(choose: () => Promise<void>): Promise<void> {
    const chooser = this.phone.chooser;
    const opened = chooser.opened.length;
    chooser.answerNext('cancel');
    await choose();
    await expect.poll(() => chooser.opened.length, 'the chooser opens').toBe(opened + 1);
  }

  async takePhoto(photo: ChosenFile, shoot: () => Promise<void>): Promise<void> {
    const chooser = this.phone.chooser;
    const opened = chooser.opened.length;
    chooser.answerNext([photo]);
    await shoot();
    // Until the entry exists its kind reads as undefined, so the poll goes on. Checking the kind
    // also tells the camera from an ordinary file chooser.
    await expect.poll(() => chooser.opened[opened]?.kind, 'the camera opens').toBe('camera');
  }

  async storeSettingText(key: string, text: string): Promise<void> {
    this.phone.preferences.values.set(key, text);
  }

  async readSettingText(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty text comes back as it is.
    return this.phone.preferences.values.get(key) ?? null;
  }

  onServerRequest(listener: (request: SentRequest) => void): void {
    // Header names are lowercased so listeners can look them up in one spelling. Names that differ
    // only in case merge and the last value wins; a request without a body reports an empty text.
    this.phone.network.watch((r) =>
      listener({
        method: r.method,
        url: r.url,
        headers: Object.fromEntries(r.headers.map(([n, v]) => [n.toLowerCase(), v])),
        body: r.body?.toString('utf8') ?? '',
      }),
    );
  }

  onServerAnswer(listener: (answer: ServerAnswer) => void): void {
    this.phone.network.watchAnswers((r, a) =>
      listener({ method: r.method, url: r.url, status: a.status }),
    );
  }

  async fakeServerAnswer(path: RegExp, made: AnswerMaker): Promise<void> {
    // Goes to the front of the list, ahead of the hooks already there, whereas refusals and edits
    // are appended.
    this.phone.network.hooks.unshift({
      // Pass a pattern without the g or y flag: with one, `test` remembers its position and the
      // next matching address could be missed.
      matches: (u) => path.test(u.href),
      respond: (r) => {
        const a = made({ method: r.method, url: r.url });
        // The maker may decline a request by returning nothing, and the hook then gives no answer
        // of its own.
        if (!a) return undefined;
        // Converted first so that Content-Length counts bytes, not characters: the text "é" has
        // length 1 but needs 2 bytes.
        const body = Buffer.from(a.body);
        return {
          status: a.status,
          headers: [
            ...(a.contentType ? [['Content-Type', a.contentType] as [string, string]] : []),
            ['Content-Length', String(body.length)],
          ],
          body,
        };
      },
    });
  }

  async holdServer(path: RegExp, held: Promise<void>): Promise<void> {
    // Each matching request is given the same promise, which the caller owns and settles.
    this.phone.network.hooks.unshift({ matches: (u) => path.test(u.href), hold: () => held });
  }

  async refuseServer(path: RegExp): Promise<void> {
    this.phone.network.hooks.push({ matches: (u) => path.test(u.href), refuse: true });
  }

  async editServerJson(
    path: RegExp,
    edit: (body: Record<string, unknown>) => unknown,
  ): Promise<void> {
    // What `edit` returns becomes the new body, so it must return the object even when it changes
    // it in place. The original body has to be JSON, or parsing throws.
    this.phone.network.hooks.push({
      matches: (u) => path.test(u.href),
      edit: (answer) => ({
        ...answer,
        body: Buffer.from(JSON.stringify(edit(JSON.parse(answer.body.toString('utf8'))))),
      }),
    });
  }

  async fakeConnection(type: Medium): Promise<(next: Medium) => Promise<void>> {
    await this.phone.network.set(type);
    // The returned function changes the same phone's connection later in the test.
    return (next) => this.phone.network.set(next);
  }
}
