import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { BottomMenuOption } from '../../core/bottom-menu-option';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { RecipientRole, ReplyPolicy } from '../../core/enums';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { DownloadService } from '../../transfers/download.service';
import { FileTransferStatusService } from '../../transfers/file-transfer-status.service';
import { MailStateService } from '../mail-state.service';
import { MailService } from '../mail.service';
import { Package, PackageRecipient } from '../models';
import { PackageAddressBook } from '../package-address-book';
import { MailPackageComponent } from './mail-package.component';

/**
 * setup() copies these ids onto the mail state, and tests place a package in a folder by giving it
 * one of them as mailboxId. An id outside this set, such as '9' in the deletion table, plays a
 * user's own mailbox.
 */
const IDS = {
  inboxId: '1',
  draftsFolderId: '2',
  templatesFolderId: '3',
  trashFolderId: '4',
  sentFolderId: '5',
};

/**
 * Leaving out the name yields undefined, which the reply-all test uses to see the identifier shown
 * instead.
 */
const recipient = (identifier: string, role: RecipientRole, name?: string): PackageRecipient => ({
  identifier,
  role,
  name,
  type: 'User',
});

/**
 * The overrides are spread last, so they win over the defaults, but only at the top level: passing
 * recipients replaces the whole list. Every call builds new objects, so a change made to one
 * package cannot reach another test. The two attachments share a name on purpose, so only their
 * ids tell them apart.
 */
function pkg(fields: Partial<Package> = {}): Package {
  return {
    id: '42',
    mailboxId: IDS.inboxId,
    subject: 'Budget',
    body: 'first<br>second',
    sendStamp: '2026-03-01T10:00:00Z',
    sender: { username: 'colleague', fullName: 'Casey Colleague' },
    recipients: [
      recipient('demo', RecipientRole.To, 'Dana Demo'),
      recipient('fileadmin', RecipientRole.CC, 'Frankie Fileadmin'),
    ],
    attachments: [
      { id: 7, name: 'plan.txt', size: 10 },
      { id: 8, name: 'plan.txt', size: 20 },
    ],
    noReply: ReplyPolicy.AllowAll,
    recalled: false,
    isSecureBody: true,
    deliveryReceipts: false,
    packageClassificationType: null,
    ...fields,
  };
}

class Fakes {
  /**
   * One log serves mail calls, navigation, downloads and drawer closing, so a test can assert the
   * order across services, for example that 'back' comes directly after 'trash 42'.
   */
  readonly calls: string[] = [];
  /**
   * The answer fields are read when a fake method is called, not when the fakes are built. That is
   * why init can replace them after construction, and why the recall test can change menuAnswer
   * between two menus.
   */
  loaded: Observable<Package> = of(pkg());
  replyAllAnswer: Observable<Package> = of(pkg());
  /**
   * This name differs from the 'Casey Colleague' found in the packages, so an assertion can tell
   * which source a displayed name came from.
   */
  contacts: Observable<{ identifier: string; name: string }[]> = of([
    { identifier: 'colleague', name: 'Casey C. (address book)' },
  ]);
  /**
   * Undefined stands for a menu that closes without a choice.
   */
  menuAnswer: string | undefined;
  menus: BottomMenuOption[][] = [];
  /**
   * Recalling, deleting and moving to trash share this answer. Marking as read does not, so a test
   * can make the change fail while the package still loads normally.
   */
  change: Observable<void> = of(undefined);
  readonly dialogs = new FakeDialogs();
  /**
   * An entry is the bare error, or the pair of error and fallback text when the caller supplied
   * one.
   */
  readonly apiErrors: unknown[] = [];
  /**
   * Arrow functions keep `this` bound to the Fakes instance even though the component calls them
   * as methods of this inner object.
   */
  readonly mail = {
    markPackageAsRead: (id: string) => this.log(`read ${id}`, of(undefined)),
    getPackageContent: (id: string) => this.log(`content ${id}`, this.loaded),
    markPackageAsRecalled: (id: string) => this.log(`recall ${id}`, this.change),
    removePackages: (id: string) => this.log(`delete ${id}`, this.change),
    moveToTrash: (id: string) => this.log(`trash ${id}`, this.change),
    replyAll: (id: string) => this.log(`replyAll ${id}`, this.replyAllAnswer),
  };
  readonly nav = {
    // The route commands are turned into a JSON string so that the target fits the string log,
    // giving entries such as go ["/mail-new","42"].
    navigateForward: async (commands: unknown[]) => {
      this.calls.push(`go ${JSON.stringify(commands)}`);
      return true;
    },
    back: () => this.calls.push('back'),
  };
  /** How a download the screen hands on goes; by default it has ended by the next tick. */
  download: Promise<void> = Promise.resolve();
  /**
   * Both methods return the same replaceable promise, so a test that holds its resolver decides
   * when the download ends.
   */
  readonly downloads = {
    downloadOne: (item: unknown) => {
      this.calls.push(`download ${JSON.stringify(item)}`);
      return this.download;
    },
    downloadAll: (items: unknown) => {
      this.calls.push(`download all ${JSON.stringify(items)}`);
      return this.download;
    },
  };

  /**
   * The entry is written when the service method is called, not when its observable is subscribed.
   * A logged call therefore shows that the request was asked for, while its effect depends on the
   * answer handed back.
   */
  private log<T>(call: string, answer: Observable<T>): Observable<T> {
    this.calls.push(call);
    return answer;
  }

  /**
   * Order matters here: provideRouter registers an ActivatedRoute of its own, and the later entry
   * with id '42' replaces it because the last provider for a token wins. The wildcard route lets
   * the drawer tests navigate to any URL without a matching error.
   */
  providers() {
    return [
      provideRouter([{ path: '**', children: [] }]),
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } },
      },
      { provide: MailService, useValue: this.mail },
      { provide: NavController, useValue: this.nav },
      { provide: DevicePlatform, useValue: new FakeDevice() },
      { provide: DialogService, useValue: this.dialogs },
      { provide: DownloadService, useValue: this.downloads },
      { provide: BrowserPlatform, useValue: { open: async () => undefined } },
      { provide: PackageAddressBook, useValue: { getContacts: () => this.contacts } },
      {
        provide: BackendService,
        useValue: {
          baseUrl: 'https://files.acme.example',
          // `void` discards the new array length that push returns, so the handler resolves to
          // undefined.
          apiErrorHandler: async (error: unknown, fallback?: string) =>
            void this.apiErrors.push(fallback ? [error, fallback] : error),
        },
      },
      {
        provide: BottomMenuService,
        useValue: {
          // The options are recorded before the answer is given, so menus[0] is the first menu
          // opened, menus[1] the second, and an empty list proves that none was opened.
          openDrawer: async (options: BottomMenuOption[]) => {
            this.menus.push(options);
            return this.menuAnswer;
          },
          closeDrawer: () => void this.calls.push('closeDrawer'),
        },
      },
    ];
  }
}

/**
 * The order is fixed: init must run before the providers are read and the component is created,
 * because loading starts with the component. No test calls detectChanges; rendering is awaited
 * through whenStable alone, which is also what the returned stable() does.
 */
async function setup(init?: (f: Fakes) => void) {
  const fakes = new Fakes();
  init?.(fakes);
  TestBed.configureTestingModule({ providers: fakes.providers() });
  // Just the texts that tests compare are translated. Any other key comes out as the key itself,
  // which is why the Show pictures button is expected to read 'mail.package.pictures.show'.
  TestBed.inject(TranslateService).setTranslation('en', {
    'mail-delete-email': 'Delete?',
    'mail-move-to-trash-email': 'Trash?',
    'mail.package.recall.package.confirmation': 'Recall?',
    'mail.package.recall.package.success': 'Recalled.',
    'mail.package.recall.package.failure': 'Recall failed',
  });
  TestBed.inject(TranslateService).use('en');
  const state = TestBed.inject(MailStateService);
  // The folder ids go onto the injected state before createComponent, so the component can compare
  // a package's mailbox with them from its first step.
  Object.assign(state, IDS);
  const fixture = TestBed.createComponent(MailPackageComponent);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return {
    fakes,
    state,
    screen: fixture.componentInstance,
    root,
    stable: () => fixture.whenStable(),
    transfers: TestBed.inject(FileTransferStatusService),
  };
}

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. Tests use
 * it to let a flow advance to the point where it waits for something they control, such as a
 * dialog answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('MailPackageComponent', () => {
  // The header is expected to name the To recipient alone: the default package also has a CC
  // recipient, who must not appear there.
  it('marks the package as read before loading it, and shows its header, body and files', async () => {
    const { fakes, root } = await setup();
    expect(fakes.calls.slice(0, 2)).toEqual(['read 42', 'content 42']);
    expect(root.querySelector('[data-testid=package-subject]')?.textContent).toBe('Budget');
    expect(root.querySelector('[data-testid=package-recipients]')?.textContent).toBe('Dana Demo');
    expect(root.querySelector('[data-testid=package-body]')?.innerHTML).toBe('first<br>second');
    expect(root.querySelectorAll('[data-testid=attachment]').length).toBe(2);
  });

  // The two numbers are the pictures in the body before and after the button is pressed. The fake
  // backend's base URL decides what counts as the own server, so the second row starts with 1
  // picture shown, 1 held back, and ends with 2.
  it.each([
    ['a picture from elsewhere', '<img src="https://tracker.example/p.gif">', 0, 1],
    [
      'pictures of the own server and from elsewhere',
      '<img src="https://files.acme.example/a.png"><img src="https://cdn.example/b.png">',
      1,
      2,
    ],
  ])('holds back %s until Show pictures is pressed', async (_case, body, before, after) => {
    const { root, stable } = await setup((f) => (f.loaded = of(pkg({ body }))));
    // A function rather than a stored value, because the body is rendered again after the click
    // and has to be queried anew.
    const pictures = () => root.querySelectorAll('[data-testid=package-body] img').length;
    expect(pictures()).toBe(before);
    const show = root.querySelector<HTMLButtonElement>('[data-testid=show-pictures]');
    expect(show?.textContent?.trim()).toBe('mail.package.pictures.show');
    show!.click();
    await stable();
    expect(pictures()).toBe(after);
    expect(root.querySelector('[data-testid=held-pictures]')).toBeNull();
  });

  it("offers no Show pictures when every picture is the own server's or inline", async () => {
    const body =
      '<img src="https://files.acme.example/a.png"><img src="data:image/png;base64,iVBORw0KGgo=">';
    const { root } = await setup((f) => (f.loaded = of(pkg({ body }))));
    expect(root.querySelectorAll('[data-testid=package-body] img')).toHaveLength(2);
    expect(root.querySelector('[data-testid=held-pictures]')).toBeNull();
  });

  // Only the content call fails here; marking as read still succeeds. The error arrives bare in
  // apiErrors, so loading passes no fallback text.
  it('shows only the close action when the package cannot be loaded', async () => {
    const failure = new HttpErrorResponse({ status: 500 });
    const { fakes, root } = await setup((f) => (f.loaded = throwError(() => failure)));
    expect(fakes.apiErrors).toEqual([failure]);
    expect(root.querySelector('[data-testid=package-header]')).toBeNull();
    expect(root.querySelector('[data-testid=close]')).not.toBeNull();
  });

  // The icons are compared as an ordered list, so their sequence is part of the expectation.
  // Drafts and templates offer editing where the inbox and sent folders offer a reply, and sent
  // packages alone get the options icon.
  it.each([
    {
      box: 'Inbox',
      id: IDS.inboxId,
      icons: ['package-reply', 'package-download-all', 'package-delete'],
    },
    {
      box: 'Sent',
      id: IDS.sentFolderId,
      icons: ['package-options', 'package-reply', 'package-download-all', 'package-delete'],
    },
    {
      box: 'Drafts',
      id: IDS.draftsFolderId,
      icons: ['package-edit', 'package-download-all', 'package-delete'],
    },
    {
      box: 'Templates',
      id: IDS.templatesFolderId,
      icons: ['package-edit', 'package-download-all', 'package-delete'],
    },
  ])('a package in $box shows $icons', async ({ id, icons }) => {
    const { root } = await setup((f) => (f.loaded = of(pkg({ mailboxId: id }))));
    const shown = Array.from(root.querySelectorAll('.mp__actions button')).map((b) =>
      b.getAttribute('data-testid'),
    );
    expect(shown).toEqual(icons);
  });

  describe('hand-over to the composer', () => {
    // The body 'first<br>second' becomes '<br>>first<br>>second' in the quote: each line gets a
    // '>' after its break, just as the quoted header lines do. The send date is carried over in
    // its raw form.
    it('reply: the sender as To, "RE:" and the quote', async () => {
      const { fakes, state, screen } = await setup((f) => (f.menuAnswer = 'Reply'));
      await screen.showReplyOptions();
      await flush();

      expect(fakes.menus[0].map((o) => o.id)).toEqual(['Reply', 'ReplyAll', 'Forward']);
      expect(state).toMatchObject({
        isReply: true,
        replyTo: 'Casey Colleague',
        replyCc: '',
        subject: 'RE: Budget',
        replyString:
          '<br>><br>><br>>----- Original Package -----<br>>Subject: Budget<br>>Date: 2026-03-01T10:00:00Z ' +
          '<br>>From: colleague (Casey Colleague)<br>><br>>first<br>>second',
      });
      expect(fakes.calls.at(-1)).toBe('go ["/mail-new"]');
    });

    // The existing prefix is kept, so 'RE: Budget' turns into 'FW: RE: Budget'. A policy that
    // denies all replies still leaves forwarding in the menu, and a forward also sets isReply,
    // with both recipient fields empty.
    it('forward: no recipients and "FW:"', async () => {
      const { fakes, state, screen } = await setup((f) => {
        f.menuAnswer = 'Forward';
        f.loaded = of(pkg({ subject: 'RE: Budget', noReply: ReplyPolicy.DenyAllReplies }));
      });
      await screen.showReplyOptions();
      await flush();

      expect(fakes.menus[0].map((o) => o.id)).toEqual(['Forward']);
      expect(state).toMatchObject({
        isReply: true,
        replyTo: '',
        replyCc: '',
        subject: 'FW: RE: Budget',
      });
      expect(fakes.calls.at(-1)).toBe('go ["/mail-new"]');
    });

    // The recipients come from the replyAll answer, not from the loaded package, whose Dana Demo
    // does not appear. 'colleague' is listed twice but handed over once under the address book
    // name, and the outside address has neither a name nor a contact, so its identifier is used.
    it('reply all: each To once, named from the address book, CC from the package', async () => {
      const { fakes, state, screen } = await setup((f) => {
        f.menuAnswer = 'ReplyAll';
        f.replyAllAnswer = of(
          pkg({
            recipients: [
              recipient('colleague', RecipientRole.To, 'Casey Colleague'),
              recipient('x@outside.example', RecipientRole.To),
              recipient('colleague', RecipientRole.To, 'Casey Colleague'),
              recipient('fileadmin', RecipientRole.CC, 'Frankie Fileadmin'),
            ],
          }),
        );
      });
      await screen.showReplyOptions();
      await flush();

      expect(fakes.calls).toContain('replyAll 42');
      expect(state).toMatchObject({
        isReply: true,
        replyTo: 'Casey C. (address book), x@outside.example',
        replyCc: 'Frankie Fileadmin',
        subject: 'RE: Budget',
      });
      expect(fakes.calls.at(-1)).toBe('go ["/mail-new"]');
      expect(screen.activityIndicator()).toBe(false);
    });

    // The replyAll request itself succeeds and just the contacts lookup fails. The state must stay
    // untouched, since a half-filled hand-over would otherwise be waiting for the composer.
    it('reply all whose address book fails reports it, stays and hands nothing over', async () => {
      const failure = new HttpErrorResponse({ status: 404 });
      const { fakes, state, screen } = await setup((f) => {
        f.menuAnswer = 'ReplyAll';
        f.contacts = throwError(() => failure);
      });
      await screen.showReplyOptions();
      await flush();

      expect(fakes.apiErrors).toEqual([failure]);
      expect(state.isReply).toBe(false);
      expect(fakes.calls.some((c) => c.startsWith('go'))).toBe(false);
      expect(screen.activityIndicator()).toBe(false);
    });

    it('opens no menu for a reply policy it does not know', async () => {
      const { fakes, screen } = await setup((f) => (f.loaded = of(pkg({ noReply: 'Other' }))));
      await screen.showReplyOptions();
      expect(fakes.menus).toEqual([]);
    });

    // The hand-over is set by hand to imitate leftovers, and handleBack has to clear it before the
    // composer can pick it up later.
    it('closing keeps no hand-over', async () => {
      const { fakes, state, screen } = await setup();
      state.isReply = true;
      state.replyTo = 'x';
      screen.handleBack();
      expect(state).toMatchObject({ isReply: false, replyTo: '' });
      expect(fakes.calls.at(-1)).toBe('back');
    });
  });

  describe('recall', () => {
    it('asks first, then recalls, says so and offers only the summary afterwards', async () => {
      const { fakes, screen } = await setup((f) => {
        f.loaded = of(pkg({ mailboxId: IDS.sentFolderId }));
        f.menuAnswer = 'Recall';
      });
      // Not awaited yet, because the promise cannot settle until the confirmation is answered.
      // flush() brings the flow to the open dialog, the assertions show that nothing was sent, and
      // only then does the test answer and await.
      const done = screen.openSendMailOptions();
      await flush();
      expect(fakes.menus[0].map((o) => o.id)).toEqual(['SentReceipt', 'Recall']);
      expect(fakes.dialogs.confirms.map((c) => c.message)).toEqual(['Recall?']);
      expect(fakes.calls).not.toContain('recall 42');

      fakes.dialogs.confirms[0].answer(true);
      await done;
      expect(fakes.calls).toContain('recall 42');
      expect(fakes.dialogs.alerts.map((a) => a.title)).toEqual(['Recalled.']);
      expect(screen.packageInfo()?.recalled).toBe(true);

      // Without this reset the second menu would answer 'Recall' again and start another recall.
      fakes.menuAnswer = undefined;
      await screen.openSendMailOptions();
      expect(fakes.menus[1].map((o) => o.id)).toEqual(['SentReceipt']);
    });

    // Awaiting the whole action before the assertion means that a recall sent late, after the
    // cancelled dialog, would be noticed too.
    it('a cancelled recall sends nothing', async () => {
      const { fakes, screen } = await setup((f) => (f.menuAnswer = 'Recall'));
      const done = screen.actionsWithFileItem('Recall');
      await flush();
      fakes.dialogs.confirms[0].answer(false);
      await done;
      expect(fakes.calls).not.toContain('recall 42');
    });

    // The expected entry is a pair because recalling passes its own translated failure text to the
    // error handler, unlike loading or deleting, whose errors are recorded bare.
    it('a failed recall is reported with the fallback text and leaves the package unrecalled', async () => {
      const failure = new HttpErrorResponse({ status: 500 });
      const { fakes, screen } = await setup((f) => (f.change = throwError(() => failure)));
      const done = screen.actionsWithFileItem('Recall');
      await flush();
      fakes.dialogs.confirms[0].answer(true);
      await done;
      expect(fakes.apiErrors).toEqual([[failure, 'Recall failed']]);
      expect(screen.packageInfo()?.recalled).toBe(false);
    });

    it('the summary entry opens the summary screen', async () => {
      const { fakes, screen } = await setup();
      await screen.actionsWithFileItem('SentReceipt');
      expect(fakes.calls.at(-1)).toBe('go ["/mail-send-receipt","42"]');
    });
  });

  describe('deletion', () => {
    // Packages in trash, drafts and templates are deleted for good, while those in any other
    // mailbox of the table move to the trash. The id '9' matches no known folder and so shows that
    // trash is the default.
    it.each([
      { box: 'Inbox', id: IDS.inboxId, question: 'Trash?', call: 'trash 42' },
      { box: 'Sent', id: IDS.sentFolderId, question: 'Trash?', call: 'trash 42' },
      { box: 'a user mailbox', id: '9', question: 'Trash?', call: 'trash 42' },
      { box: 'Trash', id: IDS.trashFolderId, question: 'Delete?', call: 'delete 42' },
      { box: 'Drafts', id: IDS.draftsFolderId, question: 'Delete?', call: 'delete 42' },
      { box: 'Templates', id: IDS.templatesFolderId, question: 'Delete?', call: 'delete 42' },
    ])('from $box asks "$question" and then sends $call', async ({ id, question, call }) => {
      const { fakes, screen } = await setup((f) => (f.loaded = of(pkg({ mailboxId: id }))));
      const done = screen.handleDeletion();
      await flush();
      expect(fakes.dialogs.confirms.map((c) => c.message)).toEqual([question]);
      fakes.dialogs.confirms[0].answer(true);
      await done;
      // Checking the last two entries together proves that the screen is left directly after the
      // request, with nothing logged in between.
      expect(fakes.calls.slice(-2)).toEqual([call, 'back']);
    });

    it('a failed deletion keeps the screen', async () => {
      const failure = new HttpErrorResponse({ status: 500 });
      const { fakes, screen } = await setup((f) => (f.change = throwError(() => failure)));
      const done = screen.handleDeletion();
      await flush();
      fakes.dialogs.confirms[0].answer(true);
      await done;
      expect(fakes.apiErrors).toEqual([failure]);
      expect(fakes.calls).not.toContain('back');
    });

    // The Subject stays silent until the test emits, as a slow request would. The second flush()
    // gives the screen every chance to leave too early before the check, and next() followed by
    // complete() then imitates the finished response.
    it('a deletion still running leaves the screen only when it has finished', async () => {
      const pending = new Subject<void>();
      const { fakes, screen } = await setup((f) => (f.change = pending));
      const done = screen.handleDeletion();
      await flush();
      fakes.dialogs.confirms[0].answer(true);
      await flush();
      expect(fakes.calls).not.toContain('back');
      pending.next();
      pending.complete();
      await done;
      expect(fakes.calls.at(-1)).toBe('back');
    });
  });

  // The size is dropped, so just id and name reach the download service. The assertion follows
  // without any waiting, which means both methods must hand over synchronously.
  it('downloads one attachment or all of them in their order', async () => {
    const { fakes, screen } = await setup();
    screen.downloadFile({ id: 8, name: 'plan.txt', size: 20 });
    screen.downloadAllAttachments();
    expect(fakes.calls.slice(-2)).toEqual([
      'download {"id":8,"name":"plan.txt"}',
      'download all [{"id":7,"name":"plan.txt"},{"id":8,"name":"plan.txt"}]',
    ]);
  });

  describe('the busy indicator while a download starts', () => {
    // Looks at the rendered spinner rather than the signal, so callers await stable() first.
    const spinning = (root: HTMLElement) => !!root.querySelector('.mp__busy ion-spinner');
    // Object.entries turns this into name and function pairs, so the same scenarios run for a
    // single download and for all attachments.
    const start = {
      one: (screen: MailPackageComponent) =>
        screen.downloadFile({ id: 8, name: 'plan.txt', size: 20 }),
      all: (screen: MailPackageComponent) => screen.downloadAllAttachments(),
    };

    it.each(Object.entries(start))(
      'download %s: shows until the transfer runs, then leaves it to the progress bar',
      async (_case, begin) => {
        // The assertion mark is needed because the compiler cannot see the assignment. A promise
        // executor runs synchronously, so `end` is set while setup() runs init, well before it is
        // called.
        let end!: () => void;
        const { screen, root, stable, transfers } = await setup(
          (f) => (f.download = new Promise<void>((resolve) => (end = resolve))),
        );
        begin(screen);
        await stable();
        expect(spinning(root)).toBe(true);

        // The download promise is still pending here. The spinner has to react to the transfer
        // status service reporting a start, not to the end of the download.
        transfers.startDownloadProcess(2);
        await stable();
        expect(spinning(root)).toBe(false);

        // a reply-all started meanwhile keeps its own indicator when the download ends
        screen.activityIndicator.set(true);
        end();
        await flush();
        expect(screen.activityIndicator()).toBe(true);
      },
    );

    // No transfer is ever reported as started, so the end of the promise is the sole signal left
    // to switch the spinner off. flush() first lets the promise callbacks run, then stable() waits
    // for the rendering they caused.
    it.each(Object.entries(start))(
      'download %s: goes off when the download ends without starting',
      async (_case, begin) => {
        let end!: () => void;
        const { screen, root, stable } = await setup(
          (f) => (f.download = new Promise<void>((resolve) => (end = resolve))),
        );
        begin(screen);
        await flush();
        await stable();
        expect(spinning(root)).toBe(true);
        end();
        await flush();
        await stable();
        expect(spinning(root)).toBe(false);
      },
    );

    // The upload is put on display before the download begins and the download never ends. The
    // indicator must therefore wait for a new start instead of taking the transfer already shown
    // for its own.
    it('a transfer that was already on display is no start of this download', async () => {
      const { screen, transfers } = await setup((f) => (f.download = new Promise(() => undefined)));
      transfers.startUploadProcess(1);
      screen.downloadFile({ id: 8, name: 'plan.txt', size: 20 });
      await flush();
      expect(screen.activityIndicator()).toBe(true);
    });
  });

  // menuAnswer stays undefined, so opening a menu leads to no navigation of its own. The faked
  // NavController never moves the router, hence the navigation through the injected Router. The
  // count rising from 1 to 2 shows that closing happens on each navigation, not just the first.
  it.each([
    ['the reply menu', (screen: MailPackageComponent) => screen.showReplyOptions()],
    ['the options menu', (screen: MailPackageComponent) => screen.openSendMailOptions()],
  ])('%s is closed by any navigation away', async (_case, open) => {
    const { fakes, screen } = await setup(
      (f) => (f.loaded = of(pkg({ mailboxId: IDS.sentFolderId }))),
    );
    await open(screen);
    expect(fakes.calls).not.toContain('closeDrawer');
    await TestBed.inject(Router).navigateByUrl('/mail-box');
    expect(fakes.calls.filter((c) => c === 'closeDrawer')).toHaveLength(1);
    await TestBed.inject(Router).navigateByUrl('/mail-new');
    expect(fakes.calls.filter((c) => c === 'closeDrawer')).toHaveLength(2);
  });

  // Editing passes the package id in the route, whereas replies and forwards open the same
  // composer without an id and rely on the shared state.
  it('the edit icon opens the composer on the package', async () => {
    const { fakes, screen } = await setup(
      (f) => (f.loaded = of(pkg({ mailboxId: IDS.draftsFolderId }))),
    );
    screen.editPackage();
    expect(fakes.calls.at(-1)).toBe('go ["/mail-new","42"]');
  });
});
