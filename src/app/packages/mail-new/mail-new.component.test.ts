/*
 * Runs the composer screen in TestBed against recording fakes and checks what it posts, what it
 * shows and where it navigates. Fakes holds the configurable answers and the logs; setup lets a
 * test change it and the mail state, then creates the component, because the screen reads both
 * while opening. Tests then set signals or fire DOM events, let pending promises run with flush or
 * sendAndSettle, and compare the logs. Recipient parsing is the real code. No translations are
 * loaded, so texts appear as their keys.
 */
import { Location } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { By } from '@angular/platform-browser';
import { IonRouterOutlet, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ContactsService } from '../../contacts/contacts.service';
import { Contact } from '../../contacts/models';
import { anyRecipient, parseRecipients } from '../../contacts/recipient-rules';
import { BackendService } from '../../core/backend.service';
import { BottomMenuOption } from '../../core/bottom-menu-option';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { PackageKind, RecipientRole, ReplyPolicy } from '../../core/enums';
import { KeyboardHandlingService } from '../../core/keyboard-handling.service';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { VersionManager } from '../../core/version-manager.service';
import { FakeDevice } from '../../core/testing/fake-device';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { UploadResponse } from '../../files/models';
import { UploadService } from '../../transfers/upload.service';
import { MailStateService } from '../mail-state.service';
import { MailService } from '../mail.service';
import { OutgoingPackage, Package, PackageRequirements } from '../models';
import { replySubject } from '../package-rules';
import { SwipeDownDirective } from '../../widgets/swipe-down/swipe-down.directive';
import { MailNewComponent } from './mail-new.component';

/**
 * Contacts are found here by name. Several tests type "colleague", which is neither name, and
 * expect it to come out as an unregistered recipient.
 */
const BOOK: Contact[] = [
  { identifier: '3', name: 'Casey Colleague', email: 'colleague@demo.example', type: 'User' },
  { identifier: '9', name: 'Engineering', email: '', type: 'Group' },
];

/**
 * The default of 72 hours makes the expiry row appear, and the optional classification keeps the
 * none choice in the menu. Tests spread this object to change one setting at a time.
 */
const REQUIREMENTS: PackageRequirements = {
  isClassificationFieldRequired: false,
  defaultUserPackageExpirationHours: 72,
  maxUserPackageExpirationHours: 720,
  classificationTypes: [
    { id: 1, value: 'Public', orderIndex: 1 },
    { id: 2, value: 'Internal', orderIndex: 2 },
  ],
};

/**
 * A package in its stored form: numeric entities in the subject, entities and a br tag in the
 * body. Its attachment, reply policy and 10 hours differ from what a new message starts with, so a
 * test can see that they are not taken over. Passed fields are spread last and win.
 */
function draft(fields: Partial<Package> = {}): Package {
  return {
    id: '77',
    mailboxId: '2',
    subject: 'Plan &#x26; more',
    body: 'Keep &lt;b>&amp; as typed<br>second line',
    sendStamp: '2026-03-01T10:00:00Z',
    sender: { username: 'demo', fullName: 'Dana Demo' },
    recipients: [
      { identifier: 'colleague', role: RecipientRole.To, name: 'Casey Colleague', type: 'User' },
      { identifier: 'x@example.com', role: RecipientRole.CC, name: '', type: 'Unreg' },
    ],
    attachments: [{ id: 5, name: 'old.txt', size: 3 }],
    noReply: ReplyPolicy.DenyReplyAll,
    recalled: false,
    isSecureBody: false,
    deliveryReceipts: true,
    packageClassificationType: { id: 2, value: 'Internal', orderIndex: 2 },
    expirationHours: 10,
    ...fields,
  };
}

/**
 * State and providers of a single test. Most answers are read when a fake is called and can be
 * changed until then; os is read when the device is first injected, so it has to be set before the
 * component exists.
 */
class Fakes {
  /**
   * One log shared by the fakes, in call order, so a test can check a sequence that spans several
   * services.
   */
  readonly calls: string[] = [];
  /**
   * Holds the very objects handed to the mail service, not copies of them.
   */
  readonly posted: OutgoingPackage[] = [];
  readonly apiErrors: unknown[] = [];
  readonly dialogs = new FakeDialogs();
  readonly menus: {
    options: BottomMenuOption[];
    height?: number;
    template: boolean;
    gestures?: boolean;
  }[] = [];
  os: 'android' | 'ios' = 'android';
  /**
   * The id of the option picked in a drawer; undefined is a drawer closed without a choice.
   */
  menuAnswer: string | undefined;
  featureAvailable: Promise<boolean> = Promise.resolve(true);
  requirements: Observable<PackageRequirements> = of(REQUIREMENTS);
  /**
   * Called anew for each send; tests replace it with an answer that fails or one that stays open.
   */
  sendAnswer: () => Observable<void> = () => of(undefined);
  uploadAnswer: UploadResponse[] | undefined;
  /**
   * null is a new message; an id makes the screen open that stored package.
   */
  packageId: string | null = null;
  loaded: Observable<Package> = of(draft());
  canGoBackTwice = true;

  readonly mail = {
    getPackageRequirements: () => this.requirements,
    markPackageAsRead: (id: string) => this.log(`read ${id}`, of(undefined)),
    getPackageContent: (id: string) => this.log(`content ${id}`, this.loaded),
    // The package is recorded before the answer is made, so a refused send leaves its package in
    // the list too.
    sendUsersEmail: (outgoing: OutgoingPackage) => {
      this.posted.push(outgoing);
      return this.sendAnswer();
    },
  };

  providers() {
    // The catch-all route lets a test navigate to any URL without the real pages.
    return [
      provideRouter([{ path: '**', children: [] }]),
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        // read when the screen is made, after the test has chosen the package
        useValue: { snapshot: { paramMap: { get: () => this.packageId } } },
      },
      { provide: MailService, useValue: this.mail },
      {
        provide: ContactsService,
        useValue: {
          getContacts: () => this.log('contacts', of(BOOK)),
          // Hands the text to the real parsing rules with fixed error texts, so the recipients a
          // test sees posted come from the same matching as in the app.
          parseAnyRecepientsString: (
            contacts: Contact[],
            text: string,
            separator: string,
            strict: boolean,
          ) =>
            parseRecipients(text, separator, (piece) =>
              anyRecipient(contacts, piece, strict, {
                recipient: 'Recipient',
                notInContactList: 'unknown',
                notRecognized: 'not recognised',
              }),
            ),
        },
      },
      { provide: VersionManager, useValue: { isFeatureAvailable: () => this.featureAvailable } },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (error: unknown) => void this.apiErrors.push(error) },
      },
      {
        provide: BottomMenuService,
        useValue: {
          // Only the presence of a template is recorded, which keeps the entry comparable with
          // toEqual. The answer comes at once, as if the choice had been made immediately.
          openDrawer: async (
            options: BottomMenuOption[],
            height?: number,
            template?: unknown,
            gestures?: boolean,
          ) => {
            this.menus.push({ options, height, template: !!template, gestures });
            return this.menuAnswer;
          },
          closeDrawer: () => this.calls.push('closeDrawer'),
        },
      },
      { provide: DialogService, useValue: this.dialogs },
      {
        provide: UploadService,
        useValue: {
          // As the real service: each stored file is also handed to the listener.
          upload: async (target: unknown, onStored?: (answer: UploadResponse) => void) => {
            this.calls.push(`upload ${JSON.stringify(target)}`);
            // Runs before the promise resolves, so the same files reach the screen twice: through
            // the listener and in the returned array.
            this.uploadAnswer?.forEach((answer) => onStored?.(answer));
            return this.uploadAnswer;
          },
        },
      },
      {
        provide: KeyboardHandlingService,
        useValue: { hideKeyboard: async () => void this.calls.push('hideKeyboard') },
      },
      {
        provide: NavController,
        useValue: {
          // Going back by navigation and going back through the history are logged under different
          // words, so tests can tell one step from two.
          back: async () => void this.calls.push('back'),
          navigateForward: async (url: string) => void this.calls.push(`go ${url}`),
          setDirection: (direction: string) => this.calls.push(`direction ${direction}`),
        },
      },
      {
        provide: Location,
        useValue: { historyGo: (steps: number) => this.calls.push(`history ${steps}`) },
      },
      {
        provide: IonRouterOutlet,
        useValue: { canGoBack: (deep: number) => deep === 2 && this.canGoBackTwice },
      },
      { provide: DevicePlatform, useFactory: () => new FakeDevice(this.os) },
      { provide: BrowserPlatform, useValue: { open: async () => undefined } },
    ];
  }

  /**
   * Logs when the method is called, not when the observable is subscribed to, and passes the
   * answer through untouched.
   */
  private log<T>(call: string, answer: Observable<T>): Observable<T> {
    this.calls.push(call);
    return answer;
  }
}

/**
 * init runs after the providers are registered but before the component is created. That is the
 * last moment at which the route id, the loaded package and the mail state can affect how the
 * screen opens.
 */
async function setup(init?: (f: Fakes, state: MailStateService) => void) {
  const fakes = new Fakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const state = TestBed.inject(MailStateService);
  init?.(fakes, state);
  const fixture = TestBed.createComponent(MailNewComponent);
  // featureAvailable is a promise, so the rows that depend on it are not there right after
  // creation; this waits until rendering has settled.
  await fixture.whenStable();
  const screen = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;
  return { fakes, state, screen, root, fixture, stable: () => fixture.whenStable() };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, have run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** Sends and waits until the request has ended. */
async function sendAndSettle(screen: MailNewComponent): Promise<void> {
  // sendEmail may resolve while the request is still open, as the second-tap test shows, so the
  // flush gives an immediate answer time to take effect.
  await screen.sendEmail();
  await flush();
}

describe('MailNewComponent', () => {
  describe('sending', () => {
    it('posts the fields in order, the recipients parsed against the address book', async () => {
      const { screen, fakes } = await setup();
      // One recipient is given by name and one by address. The space after the comma survives in
      // recipToList but is gone from the parsed recipients.
      screen.sendToUsers.set('Casey Colleague, x@example.com');
      screen.mailSubject.set('Q1 <numbers> & "more"');
      screen.mailMessage.set('Figures attached.\nKeep <b>&');
      await sendAndSettle(screen);

      expect(fakes.posted).toHaveLength(1);
      const posted = fakes.posted[0];
      // toEqual ignores the order of keys, so the order is checked separately.
      expect(Object.keys(posted)).toEqual([
        'recipCCList',
        'recipBCCList',
        'recipToList',
        'subject',
        'body',
        'type',
        'isSecureBody',
        'deliveryReceipts',
        'noReply',
        'attachments',
        'packageClassificationTypeId',
        'expirationHours',
        'recipients',
      ]);
      // The subject goes out with numeric entities, while the body has only "&" and the less-than
      // sign escaped and keeps its line feed. Secure body, receipts and reply policy were not
      // touched, so these are the starting values of a new message; 72 is the server default.
      expect(posted).toEqual({
        recipCCList: [''],
        recipBCCList: [''],
        recipToList: ['Casey Colleague', ' x@example.com'],
        subject: 'Q1 &#x3c;numbers&#x3e; &#x26; &#x22;more&#x22;',
        body: 'Figures attached.\nKeep &lt;b>&amp;',
        type: PackageKind.General,
        isSecureBody: true,
        deliveryReceipts: false,
        noReply: ReplyPolicy.AllowAll,
        attachments: [],
        packageClassificationTypeId: null,
        expirationHours: 72,
        recipients: [
          { name: 'Casey Colleague', type: 'User', role: 'To', identifier: '3' },
          { type: 'Unreg', role: 'To', identifier: 'x@example.com' },
        ],
      });
      expect(fakes.calls.at(-1)).toBe('back');
    });

    it('lists To, then CC, then BCC recipients', async () => {
      const { screen, fakes } = await setup();
      screen.sendToUsers.set('colleague');
      screen.mailCc.set('Engineering');
      screen.mailBcc.set('b@example.com');
      await sendAndSettle(screen);
      // The group is found by its name and sent with identifier 9. The other two texts match no
      // contact and go out as typed, without a name.
      expect(fakes.posted[0].recipients).toEqual([
        { type: 'Unreg', role: 'To', identifier: 'colleague' },
        { name: 'Engineering', type: 'Group', role: 'CC', identifier: '9' },
        { type: 'Unreg', role: 'BCC', identifier: 'b@example.com' },
      ]);
    });

    it('refuses an empty To field with an alert and posts nothing', async () => {
      const { screen, fakes } = await setup();
      screen.mailSubject.set('Hello');
      // Not awaited: the refusal is read from the dialog log after a flush, whether or not this
      // promise has settled by then.
      void screen.sendEmail();
      await flush();
      expect(fakes.dialogs.alerts.map((a) => a.title)).toEqual(['mail.send.field.to']);
      expect(fakes.posted).toEqual([]);
    });

    it('stays with every field kept when the server refuses, and may send again', async () => {
      const failure = new HttpErrorResponse({ status: 400 });
      const { screen, fakes } = await setup(
        (f) => (f.sendAnswer = () => throwError(() => failure)),
      );
      screen.sendToUsers.set('colleague');
      screen.mailMessage.set('text');
      await sendAndSettle(screen);
      // The handler gets the original error object. isSending must be false again afterwards,
      // since a send is ignored while it is true.
      expect(fakes.apiErrors).toEqual([failure]);
      expect(fakes.calls).not.toContain('back');
      expect(screen.isSending()).toBe(false);
      expect([screen.sendToUsers(), screen.mailMessage()]).toEqual(['colleague', 'text']);
    });

    it('ignores a second tap while the first request runs', async () => {
      // A Subject keeps the request open until the test answers it, which holds the screen in its
      // sending state.
      const answer = new Subject<void>();
      const { screen, fakes } = await setup((f) => (f.sendAnswer = () => answer));
      screen.sendToUsers.set('colleague');
      await sendAndSettle(screen);
      expect(screen.isSending()).toBe(true);
      await sendAndSettle(screen);
      // Saving obeys the same guard as sending, so no draft is posted beside a running send.
      screen.saveAs(PackageKind.Draft);
      expect(fakes.posted).toHaveLength(1);
      answer.next();
      answer.complete();
      expect(screen.isSending()).toBe(false);
    });

    // Both rows have the first switch on. The policy with both switches off is the AllowAll in the
    // first sending test.
    it.each([
      [true, false, ReplyPolicy.DenyReplyAll],
      [true, true, ReplyPolicy.DenyAllReplies],
    ])('posts the reply switches on %s / %s as %s', async (replyAll, allReplies, policy) => {
      const { screen, fakes } = await setup();
      screen.sendToUsers.set('colleague');
      screen.setPreventReplyAll(replyAll);
      screen.preventAllReplies.set(allReplies);
      await sendAndSettle(screen);
      expect(fakes.posted[0].noReply).toBe(policy);
    });

    // createNoReplyValue ignores the second switch once the first is off. The screen clears it as
    // well, so turning the first on again does not bring back a denial of all replies.
    it('turning off "prevent reply to all" also turns off "prevent all replies"', async () => {
      const { screen } = await setup();
      screen.setPreventReplyAll(true);
      screen.preventAllReplies.set(true);
      screen.setPreventReplyAll(false);
      expect(screen.preventAllReplies()).toBe(false);
    });
  });

  describe('saving', () => {
    it.each([PackageKind.Draft, PackageKind.Template] as const)(
      'saves a %s with a subject and no recipient, without a recipients field',
      async (kind) => {
        const { screen, fakes } = await setup();
        screen.mailSubject.set('Notes');
        screen.saveAs(kind);
        await flush();
        expect(fakes.posted).toHaveLength(1);
        expect(fakes.posted[0].type).toBe(kind);
        // The unused To field is still posted as one empty piece, the result of splitting ''.
        expect(fakes.posted[0].recipToList).toEqual(['']);
        // Checked with "in" because a key that is present but undefined would pass a comparison of
        // values.
        expect('recipients' in fakes.posted[0]).toBe(false);
        expect(fakes.calls).toContain('closeDrawer');
      },
    );

    it('refuses an empty subject with an alert and posts nothing', async () => {
      const { screen, fakes } = await setup();
      // A recipient is filled in so that the empty subject is the only possible reason for the
      // refusal.
      screen.sendToUsers.set('colleague');
      screen.saveAs(PackageKind.Draft);
      await flush();
      expect(fakes.dialogs.alerts.map((a) => a.title)).toEqual(['mail.message.save.error']);
      expect(fakes.posted).toEqual([]);
    });

    it('offers draft and template in the save menu and saves the choice', async () => {
      // The fake drawer returns this at once, so showSaveMenu goes straight on to saving.
      const { screen, fakes } = await setup((f) => (f.menuAnswer = PackageKind.Template));
      screen.mailSubject.set('Weekly');
      await screen.showSaveMenu();
      await flush();
      // The option ids are the package kinds themselves, which lets the picked id become the
      // posted type.
      expect(fakes.menus[0].options.map((o) => o.id)).toEqual(['Draft', 'Template']);
      expect(fakes.menus[0].height).toBe(100);
      expect(fakes.posted[0].type).toBe(PackageKind.Template);
    });
  });

  describe('expiry', () => {
    it('starts from the server default and shows its texts', async () => {
      const { screen, root } = await setup();
      // 72 hours are 3 whole days with nothing over, so the summary has the days part alone. The
      // total is shown because 72 is at least 24.
      expect(screen.isExpirationHoursRequired()).toBe(true);
      expect(root.querySelector('[data-testid=expiry-summary]')?.textContent).toBe(
        '3 mail.sent.receipt.package.will.expire.days',
      );
      expect(root.querySelector('[data-testid=expiry-total]')?.textContent).toBe(
        '(72 mail.options.expirationHours)',
      );
    });

    // 25 splits into 1 day and 1 hour, and -5 loses its sign. Zero and an empty field both read as
    // 0 hours and post no expiry.
    it.each([
      ['25', 25, '1 mail.sent.receipt.package.will.expire.day and 1 mail.options.expirationHour'],
      ['-5', 5, '5 mail.options.expirationHours'],
      ['0', undefined, '0 mail.options.expirationHours'],
      ['', undefined, '0 mail.options.expirationHours'],
    ])('typing %j posts %j and reads %j', async (typed, posted, summary) => {
      const { screen, fakes, root, stable } = await setup();
      screen.toggleExpirationMode();
      await stable();
      const field = root.querySelector<HTMLInputElement>('[data-testid=expiry-hours]')!;
      expect(field.value).toBe('72');
      expect(root.querySelector('[data-testid=expiry-max]')?.textContent).toBe(
        '(mail.options.maxExpirationHours 720 mail.options.expirationHours)',
      );
      field.value = typed;
      // Setting value from code fires no events, so the test sends the two a browser would: input
      // for the typing and blur for leaving the field.
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new Event('blur'));
      await stable();
      expect(root.querySelector('[data-testid=expiry-summary]')?.textContent).toBe(summary);
      screen.sendToUsers.set('colleague');
      await sendAndSettle(screen);
      // For the undefined rows this accepts an absent key as well as one holding undefined; the
      // next test tells the two apart.
      expect(fakes.posted[0].expirationHours).toBe(posted);
    });

    it('has no expiry row when the server sets no default, and posts no hours', async () => {
      // A default of 0 counts as none, as in requirementHours, so the row is absent and the key is
      // left out of the post.
      const { screen, fakes, root } = await setup(
        (f) => (f.requirements = of({ ...REQUIREMENTS, defaultUserPackageExpirationHours: 0 })),
      );
      expect(root.querySelector('[data-testid=expiry]')).toBeNull();
      screen.sendToUsers.set('colleague');
      await sendAndSettle(screen);
      expect('expirationHours' in fakes.posted[0]).toBe(false);
    });
  });

  describe('classification', () => {
    it('offers none first and posts the chosen id', async () => {
      const { screen, fakes, root, stable } = await setup();
      // The null id belongs to the none choice, which comes first while a classification is
      // optional.
      expect(screen.classificationTypesMenuItems().map((t) => t.id)).toEqual([null, 1, 2]);
      expect(root.querySelector('[data-testid=classification]')?.textContent).toContain(
        'mail.classification.select ',
      );
      screen.openClassificationFieldDrawer();
      // The template draws the menu, hence the empty options. Three choices at 50 each give a
      // height of 150, and gestures are off because the fake device is Android unless a test says
      // otherwise.
      expect(fakes.menus[0]).toEqual({ options: [], height: 150, template: true, gestures: false });
      // Index 2 is "Internal", since the none choice takes index 0; its id happens to be 2 as
      // well.
      screen.onClassificationTypeSelected(screen.classificationTypesMenuItems()[2]);
      await stable();
      expect(fakes.calls).toContain('closeDrawer');
      expect(root.querySelector('[data-testid=classification]')?.textContent).toContain(
        'mail.classification: Internal',
      );
      screen.sendToUsers.set('colleague');
      await sendAndSettle(screen);
      expect(fakes.posted[0].packageClassificationTypeId).toBe(2);
    });

    it('lets the classification sheet be swiped closed on iOS', async () => {
      // Has to happen in init, because the fake device receives os when it is created.
      const { screen, fakes } = await setup((f) => (f.os = 'ios'));
      screen.openClassificationFieldDrawer();
      expect(fakes.menus[0].gestures).toBe(true);
    });

    it('a required classification offers no none choice and says so on the row', async () => {
      const { screen, root } = await setup(
        (f) => (f.requirements = of({ ...REQUIREMENTS, isClassificationFieldRequired: true })),
      );
      // Only the server's two types remain, so a message cannot be set back to no classification
      // from this menu.
      expect(screen.classificationTypesMenuItems().map((t) => t.id)).toEqual([1, 2]);
      expect(root.querySelector('[data-testid=classification]')?.textContent).toContain(
        'mail.classification.select.required ',
      );
    });

    it('without the feature shows neither the classification nor the expiry row', async () => {
      // The requirements fake would still deliver its usual settings, so the feature check alone
      // accounts for both rows being absent.
      const { root, fakes } = await setup((f) => (f.featureAvailable = Promise.resolve(false)));
      expect(root.querySelector('[data-testid=classification]')).toBeNull();
      expect(root.querySelector('[data-testid=expiry]')).toBeNull();
      expect(fakes.apiErrors).toEqual([]);
    });

    it('stays usable when the requirements fail: the row with an empty menu, no expiry', async () => {
      const failure = new HttpErrorResponse({ status: 500 });
      const { screen, root, fakes } = await setup(
        (f) => (f.requirements = throwError(() => failure)),
      );
      // The failure is reported once and does not switch the feature off, so the classification
      // row stays with nothing to choose. The expiry row needs a default, and none arrived.
      expect(fakes.apiErrors).toEqual([failure]);
      expect(root.querySelector('[data-testid=classification]')).not.toBeNull();
      expect(screen.classificationTypesMenuItems()).toEqual([]);
      expect(root.querySelector('[data-testid=expiry]')).toBeNull();
    });
  });

  describe('what other screens hand over', () => {
    it('appends picked CC recipients once, after ", "', async () => {
      const { screen, state } = await setup();
      screen.mailCc.set('Casey Colleague');
      state.contactType = RecipientRole.CC;
      state.contactUserList('Engineering, Olive Otp');
      screen.becomeActive();
      // The second call shows that the first one used up the pick; if the state still held it, the
      // names would be appended twice.
      screen.becomeActive();
      expect(screen.mailCc()).toBe('Casey Colleague, Engineering, Olive Otp');
      expect([state.contacts, state.contactType]).toEqual(['', undefined]);
    });

    it('applies a contact from the contacts tab to To on opening', async () => {
      // Set before the component exists, and the test never calls becomeActive, so the screen has
      // to collect the pick by itself on opening.
      const { screen } = await setup((_f, state) => {
        state.contactType = RecipientRole.To;
        state.contactUserList('Casey Colleague');
      });
      expect(screen.sendToUsers()).toBe('Casey Colleague');
    });

    it('opens a reply with the quote, To, subject as text, and CC shown', async () => {
      // Begins with the same characters as QUOTE_START, so it has the shape of a real quote.
      const quote = '<br>><br>><br>>----- Original Package -----<br>><p>x</p>';
      const { screen, state, fakes, root } = await setup((_f, s) => {
        Object.assign(s, {
          isReply: true,
          replyString: quote,
          replyTo: 'Casey Colleague',
          replyCc: 'Engineering',
          subject: 'RE: Q1 &#x3c;draft&#x3e;',
        });
      });
      expect(screen.html()).toBe(quote);
      expect(screen.sendToUsers()).toBe('Casey Colleague');
      // The state carries the subject with entities; the field shows it decoded.
      expect(screen.mailSubject()).toBe('RE: Q1 <draft>');
      // The reply brings a CC text, so the fields open by themselves and the user can see who else
      // gets the message.
      expect(screen.showCcBcc()).toBe(true);
      expect(screen.mailCc()).toBe('Engineering');
      // Cleared once the reply is applied; if it stayed true, the next return to the screen would
      // fill the fields from the reply again.
      expect(state.isReply).toBe(false);
      expect(root.querySelector('[data-testid=mail-quote]')?.innerHTML).toContain('<p>x</p>');

      screen.mailMessage.set('Agreed <b>');
      await sendAndSettle(screen);
      expect(fakes.posted[0].subject).toBe('RE: Q1 &#x3c;draft&#x3e;');
      // Only the typed part is escaped. The quote is appended as the HTML it already is; escaping
      // it too would show its tags as text.
      expect(fakes.posted[0].body).toBe(`Agreed &lt;b>${quote}`);
    });

    // A reply does not add a second RE, while a forward puts FW in front of an existing RE. The
    // last row follows a subject with entities through decoding for the field and encoding for the
    // post, which gives back the stored form behind its prefix.
    it.each([
      ['Budget', 'RE', 'RE: Budget', 'RE: Budget'],
      ['RE: Budget', 'RE', 'RE: Budget', 'RE: Budget'],
      ['RE: Budget', 'FW', 'FW: RE: Budget', 'FW: RE: Budget'],
      ['Q&#x26;A &#x3c;draft&#x3e;', 'RE', 'RE: Q&A <draft>', 'RE: Q&#x26;A &#x3c;draft&#x3e;'],
    ] as const)(
      'a %s reply of a stored subject %j edits as %j and is posted as %j',
      async (stored, prefix, shown, posted) => {
        // replyTo supplies a recipient; with an empty To field the send would be refused and
        // nothing posted.
        const { screen, fakes } = await setup((_f, s) =>
          Object.assign(s, { isReply: true, replyTo: 'x', subject: replySubject(stored, prefix) }),
        );
        expect(screen.mailSubject()).toBe(shown);
        await sendAndSettle(screen);
        expect(fakes.posted[0].subject).toBe(posted);
      },
    );

    // The first reply has an empty CC and leaves the typed one alone; the second has a CC and
    // replaces it. In both rows the waiting pick leaves no trace in the fields.
    it.each([
      {
        what: 'a reply over a pick for To',
        role: RecipientRole.To,
        reply: { replyTo: 'Casey Colleague', replyCc: '' },
        fields: { to: 'Casey Colleague', cc: 'typed cc' },
      },
      {
        what: 'a reply-all over a pick for CC',
        role: RecipientRole.CC,
        reply: { replyTo: 'Casey Colleague, Dana Demo', replyCc: 'Engineering' },
        fields: { to: 'Casey Colleague, Dana Demo', cc: 'Engineering' },
      },
    ])('$what: the reply has the last word on To, CC and the subject', async (c) => {
      const { screen, state } = await setup();
      screen.sendToUsers.set('typed to');
      screen.mailCc.set('typed cc');
      screen.mailSubject.set('typed subject');
      state.contactType = c.role;
      state.contactUserList('Olive Otp');
      // A pick and a reply now wait in the state together, so a single becomeActive has to deal
      // with both.
      Object.assign(state, { isReply: true, subject: 'RE: Budget', ...c.reply });
      screen.becomeActive();
      expect({ to: screen.sendToUsers(), cc: screen.mailCc() }).toEqual(c.fields);
      expect(screen.mailSubject()).toBe('RE: Budget');
      // the pick was used up, so it does not come back on the next return
      screen.becomeActive();
      expect({ to: screen.sendToUsers(), cc: screen.mailCc() }).toEqual(c.fields);
    });

    it('keeps the CC and BCC fields hidden for a reply without CC', async () => {
      const { screen } = await setup((_f, s) => Object.assign(s, { isReply: true, replyTo: 'x' }));
      expect(screen.showCcBcc()).toBe(false);
    });

    it('takes the subject of a files request from the home screen', async () => {
      // This subject is plain text, and its bare "&" must reach the field as it is.
      const { screen, state } = await setup((_f, s) =>
        Object.assign(s, { isFilesRequest: true, subject: 'Please send files & photos' }),
      );
      expect(screen.mailSubject()).toBe('Please send files & photos');
      expect(state.isFilesRequest).toBe(false);
    });
  });

  describe('an opened draft or template', () => {
    it('is marked read, loaded, and filled as it was written', async () => {
      const { screen, fakes, root } = await setup((f) => (f.packageId = '77'));
      // The pattern keeps the calls that end in the package id, which leaves out the loading of
      // contacts. Marking as read is expected before the content is asked for.
      expect(fakes.calls.filter((c) => / 77$/.test(c))).toEqual(['read 77', 'content 77']);
      expect(screen.sendToUsers()).toBe('Casey Colleague');
      // This recipient has an empty name, so its address is shown. The field is filled although CC
      // and BCC stay hidden, unlike with a reply that has a CC.
      expect(screen.mailCc()).toBe('x@example.com');
      expect(screen.showCcBcc()).toBe(false);
      expect(screen.mailSubject()).toBe('Plan & more');
      expect(screen.mailMessage()).toBe('Keep <b>& as typed\nsecond line');
      expect(root.querySelector<HTMLTextAreaElement>('[data-testid=mail-message]')?.value).toBe(
        'Keep <b>& as typed\nsecond line',
      );
      // Nothing follows the typed part of this body, so no read-only HTML is left over.
      expect(screen.html()).toBe('');
      expect(screen.selectedClassificationType().id).toBe(2);
      expect([screen.deliveryReceipts(), screen.secure()]).toEqual([true, false]);
      // attachments, reply policy and expiry are not taken over
      expect(screen.attachFilesFromDevice()).toEqual([]);
      // The draft denies reply-all and has 10 hours, yet the switch is off and the hours are the
      // server's 72.
      expect(screen.preventReplyAll()).toBe(false);
      expect(screen.expirationHours()).toBe(72);
    });

    it('sends the same body again as a new version, then leaves past its package view', async () => {
      const { screen, fakes } = await setup((f) => (f.packageId = '77'));
      await sendAndSettle(screen);
      // The line break goes out as a line feed where the stored body had a br tag. derivativeId
      // names the package this one was made from. toMatchObject leaves the other fields unchecked.
      expect(fakes.posted[0]).toMatchObject({
        body: 'Keep &lt;b>&amp; as typed\nsecond line',
        subject: 'Plan &#x26; more',
        derivativeId: '77',
      });
      // Two steps, because the package's own view lies between the composer and the list. The
      // direction is set first, so the page change that follows is animated as a move back.
      expect(fakes.calls.slice(-2)).toEqual(['direction back', 'history -2']);
    });

    it('cancel goes back one page only', async () => {
      const { screen, fakes } = await setup((f) => (f.packageId = '77'));
      // Cancelling the same opened package takes a single step, unlike the two taken after a send.
      await screen.goBack(true);
      expect(fakes.calls.at(-1)).toBe('back');
    });

    it('reports a load failure and stays empty', async () => {
      const failure = new HttpErrorResponse({ status: 404 });
      const { screen, fakes } = await setup((f) => {
        f.packageId = '77';
        // Set together with the id, because loading starts while the component is being made.
        f.loaded = throwError(() => failure);
      });
      expect(fakes.apiErrors).toEqual([failure]);
      expect(screen.mailSubject()).toBe('');
    });
  });

  describe('attachments', () => {
    // One stored file as an upload reports it, with a size of ten times its id. The folder,
    // uploader and download count in the body do not appear in the attachment that is posted.
    const answer = (id: number, name: string): UploadResponse => ({
      status: 201,
      body: {
        id,
        name,
        path: `/${name}`,
        size: id * 10,
        uploadStamp: '2026-03-01T10:00:00Z',
        isNew: false,
        folderID: 0,
        uploadUserFullName: 'Dana Demo',
        downloadCount: 0,
      },
    });

    it('uploads as attachments, lists them, removes one, and posts the rest', async () => {
      const { screen, fakes, root, stable } = await setup(
        (f) => (f.uploadAnswer = [answer(1, 'a.txt'), answer(2, 'b.txt')]),
      );
      await screen.attachFromDevice();
      await stable();
      expect(fakes.calls).toContain('upload {"isAttachment":true}');
      // Two entries are expected although the fake delivers each file both to the listener and in
      // its result, so the screen must not list a file twice.
      expect(root.querySelectorAll('[data-testid=attachment]').length).toBe(2);
      // The id is the text "1" while the upload reported the number 1, so removal has to work
      // across the two types.
      screen.removeAttachmentFiles({ id: '1', name: 'a.txt', size: 10 });
      screen.sendToUsers.set('colleague');
      await sendAndSettle(screen);
      expect(fakes.posted[0].attachments).toEqual([
        {
          id: 2,
          name: 'b.txt',
          path: '/b.txt',
          size: 20,
          uploadStamp: '2026-03-01T10:00:00Z',
          isNew: false,
        },
      ]);
    });

    it('adds nothing when the upload ended without a result', async () => {
      // With no answers the fake calls no listener and resolves to undefined, which must not add
      // an entry or throw.
      const { screen } = await setup((f) => (f.uploadAnswer = undefined));
      await screen.attachFromDevice();
      expect(screen.attachFilesFromDevice()).toEqual([]);
    });
  });

  describe('menus', () => {
    it.each([
      ['quillot', '/mail-contact-quillot'],
      ['phone', '/mail-contact-phone'],
    ])('the %s picker is opened for the role', async (choice, url) => {
      const { screen, state, fakes } = await setup((f) => (f.menuAnswer = choice));
      await screen.openContactsDrawer(RecipientRole.BCC);
      // The role stays in the state while the picker is open; on return it tells the screen which
      // field the picked names belong to.
      expect(state.contactType).toBe(RecipientRole.BCC);
      expect(fakes.calls.at(-1)).toBe(`go ${url}`);
    });

    it('closing the recipient menu without a choice does nothing', async () => {
      const { screen, state, fakes } = await setup((f) => (f.menuAnswer = undefined));
      await screen.openContactsDrawer(RecipientRole.To);
      // No role is left behind, so a later return to the screen has nothing to apply.
      expect(state.contactType).toBeUndefined();
      expect(fakes.calls.some((c) => c.startsWith('go '))).toBe(false);
    });

    it('any navigation away closes a menu left open', async () => {
      const { fakes } = await setup();
      // No drawer is opened in this test, yet each navigation is expected to add exactly one
      // closeDrawer call.
      const closes = () => fakes.calls.filter((c) => c === 'closeDrawer').length;
      // the location is a stand-in here: the address bar stays as it is
      const go = (url: string) =>
        TestBed.inject(Router).navigateByUrl(url, { skipLocationChange: true });
      await go('/mail-contact-quillot');
      expect(closes()).toBe(1);
      await go('/mail-new');
      expect(closes()).toBe(2);
    });

    it('opens the options as its own content, 200 high', async () => {
      const { screen, fakes } = await setup();
      screen.openOptionsMessageDrawer();
      // The content comes from a template, so the list of options is empty.
      expect(fakes.menus[0]).toMatchObject({ options: [], height: 200, template: true });
    });
  });

  describe('the keyboard', () => {
    it('a downward swipe over the form hides it; one upward does not', async () => {
      const { fakes, fixture } = await setup();
      // Takes the directive instance from the form element, so a swipe can be given as plain
      // distances instead of simulated touches.
      const swipe = fixture.debugElement
        .query(By.css('.mn__form'))
        .injector.get(SwipeDownDirective);
      // The vertical distance carries the direction: -120 is upward and must hide nothing, 120 is
      // downward.
      swipe.swiped(0, -120, true);
      expect(fakes.calls).not.toContain('hideKeyboard');
      swipe.swiped(0, 120, false);
      expect(fakes.calls).toContain('hideKeyboard');
    });

    // The test id may sit on an element around the input or on the textarea itself, so the
    // selector covers both. A field that is not rendered gives null despite the "!", and focusing
    // it would throw.
    const field = (root: HTMLElement, id: string) =>
      root.querySelector<HTMLElement>(`[data-testid=${id}] input, textarea[data-testid=${id}]`)!;

    // Where Return leads depends on which fields are visible: from To it is the subject while CC
    // and BCC are hidden, and CC once they are shown. The step from subject to message is the same
    // either way.
    it.each([
      { from: 'mail-to', ccBcc: false, to: 'mail-subject' },
      { from: 'mail-to', ccBcc: true, to: 'mail-cc' },
      { from: 'mail-cc', ccBcc: true, to: 'mail-bcc' },
      { from: 'mail-bcc', ccBcc: true, to: 'mail-subject' },
      { from: 'mail-subject', ccBcc: false, to: 'mail-message' },
      { from: 'mail-subject', ccBcc: true, to: 'mail-message' },
    ])('Return in $from moves to $to (CC and BCC shown: $ccBcc)', async ({ from, ccBcc, to }) => {
      const { screen, root, stable } = await setup();
      screen.showCcBcc.set(ccBcc);
      // The CC and BCC inputs must be rendered before they can be looked up or focused.
      await stable();
      const start = field(root, from);
      start.focus();
      // bubbles lets the event reach a handler placed on an element around the input.
      start.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(document.activeElement).toBe(field(root, to));
    });

    it('Return in BCC goes to the message once CC and BCC are hidden again', async () => {
      // reached when the fields are hidden while BCC still has the focus
      const { screen, root } = await setup();
      // Called directly because a hidden BCC field offers no input to press Return in. The target
      // is the message here, not the subject as when BCC is visible.
      screen.jumpFromBcc();
      expect(document.activeElement).toBe(field(root, 'mail-message'));
    });
  });
});
