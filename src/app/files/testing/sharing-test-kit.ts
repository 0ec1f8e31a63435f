/*
 * Provides the fakes that sharing screens are tested against. File service calls are held in
 * `calls` with a Subject for the test to settle through `answer` or `fail`; contacts, menu choice
 * and feature check answer from fields instead. `providers` wires these fields into the test
 * module through closures that mostly read them at call time, so a test may still change them
 * after the module is set up. Recipient parsing runs the application's own rules, so results
 * depend on the contacts in `book`.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { ContactsService } from '../../contacts/contacts.service';
import { Contact, ContactList } from '../../contacts/models';
import { parseRecipients, registeredRecipient } from '../../contacts/recipient-rules';
import { BackendService } from '../../core/backend.service';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { DevicePlatform, OperatingSystem } from '../../core/platform/device/device.platform';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { fakeDevice } from '../../core/testing/platform-fakes';
import { VersionManager } from '../../core/version-manager.service';
import { DownloadService } from '../../transfers/download.service';
import { FileService } from '../file.service';

/** One call to the fake file service, answered by the test. */
export interface Call {
  name: string;
  args: unknown[];
  answer: Subject<unknown>;
}

/**
 * The id the fake LoginService gives the signed-in user; test data that should mean this user has
 * to carry it.
 */
export const ME = 7;

/**
 * Messages are the translation keys themselves, so tests compare with keys and not with sentences.
 */
const KEY_TEXTS = {
  recipient: 'share.folder.recipient',
  notInContactList: 'share.folder.not.in.contact.list',
  notRecognized: 'share.folder.not.recognized',
};

/** Stand-ins for what the sharing screens talk to; each file service call waits for the test. */
export class SharingFakes {
  readonly calls: Call[] = [];
  readonly errors: unknown[] = [];
  readonly navigations: unknown[] = [];
  readonly dialogs = new FakeDialogs();
  readonly menus: unknown[] = [];
  /**
   * The drawer resolves with this value as soon as it opens, so it must be set before the screen
   * opens a menu.
   */
  menuChoice: string | undefined = undefined;
  menuCloses = 0;
  featureQuestions = 0;
  /**
   * Answers the feature check whichever feature is asked about. A pending promise here holds the
   * screen in the state before the answer.
   */
  shareByEmail: Promise<boolean> = Promise.resolve(false);
  book: Contact[] = [];
  /**
   * Reads `book` when called, so a replaced array takes effect at the next request. Replacing this
   * function instead allows a late or failing contact list.
   */
  bookAnswer: () => Observable<ContactList> = () => of({ items: this.book });

  readonly files = new Proxy(
    {},
    {
      // The very Subject handed to the screen is kept in the call, so its `observed` flag shows
      // whether the screen is still listening.
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          const answer = new Subject<unknown>();
          this.calls.push({ name, args, answer });
          return answer;
        },
    },
  );

  constructor(private readonly routeParams: Record<string, string> = {}) {}

  called(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** Answers the oldest unanswered call of that name. */
  answer(name: string, value: unknown): void {
    // Completing a Subject drops its observers, so a settled call no longer counts as observed and
    // the search moves on. With two subscribed calls of one name, two answers reach them in call
    // order. Calls without a subscriber are passed over, including those the screen has cancelled.
    const call = this.called(name).find((c) => !c.answer.closed && c.answer.observed);
    if (!call) throw new Error(`no pending ${name}`);
    call.answer.next(value);
    call.answer.complete();
  }

  /**
   * An error ends the stream, so a call that failed cannot be answered afterwards; a retry by the
   * screen shows up as a new entry in `calls`.
   */
  fail(name: string, error: unknown): void {
    const call = this.called(name).find((c) => c.answer.observed);
    if (!call) throw new Error(`no pending ${name}`);
    call.answer.error(error);
  }

  providers(os: OperatingSystem = 'android'): (Provider | EnvironmentProviders)[] {
    return [
      provideRouter([]),
      provideTranslateService(),
      { provide: FileService, useValue: this.files },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(this.routeParams) } },
      },
      {
        provide: ContactsService,
        useValue: {
          getAllContacts: () => this.bookAnswer(),
          // the real rules, with the keys standing for their texts
          parseRegisteredRecepientsString: (
            contacts: Contact[],
            text: string,
            separator: string,
            allowEmail: boolean,
          ) =>
            parseRecipients(text, separator, (piece) =>
              registeredRecipient(contacts, piece, allowEmail, KEY_TEXTS),
            ),
        },
      },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (error: unknown) => void this.errors.push(error) },
      },
      { provide: DialogService, useValue: this.dialogs },
      {
        provide: BottomMenuService,
        useValue: {
          openDrawer: async (options: unknown) => {
            this.menus.push(options);
            return this.menuChoice;
          },
          closeDrawer: () => void this.menuCloses++,
        },
      },
      {
        provide: VersionManager,
        useValue: { isFeatureAvailable: () => (this.featureQuestions++, this.shareByEmail) },
      },
      { provide: LoginService, useValue: { userDetails: { id: ME } } },
      {
        provide: NavController,
        useValue: {
          navigateForward: async (url: unknown) => void this.navigations.push(url),
          // Wrapped in a pair so that a back navigation differs from a forward one, whose target
          // is recorded bare in the same list.
          navigateBack: async (url: unknown) => void this.navigations.push(['back to', url]),
          back: async () => void this.navigations.push('back'),
        },
      },
      { provide: DevicePlatform, useValue: fakeDevice(os) },
      // the file row's download action is never used here
      { provide: DownloadService, useValue: {} },
    ];
  }
}
