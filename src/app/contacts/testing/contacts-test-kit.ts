/*
 * Provides fakes for the services behind the contacts screens, so that tests decide when and how a
 * request ends. Each call is recorded in an array, and each list or add request returns a fresh
 * subject that stays silent until the test uses it. `providers` wires the same instance into
 * Angular's injector, so what a screen does can be read from the fields here.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { DevicePlatform, OperatingSystem } from '../../core/platform/device/device.platform';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { fakeDevice } from '../../core/testing/platform-fakes';
import { ContactsService } from '../contacts.service';
import { Contact } from '../models';

/** One request to the fake address book, answered by the test. */
export interface PendingList {
  /**
   * The complete argument list as passed, so a test can check search text and sort direction
   * together.
   */
  args: unknown[];
  answer: Subject<Contact[]>;
}

/** Stand-ins for what the contacts screens talk to; each list request waits for the test. */
export class ContactsFakes {
  readonly lists: PendingList[] = [];
  readonly phoneLists: Subject<Contact[]>[] = [];
  /**
   * Filled in the same call as `addAnswers`, so the same index in both arrays belongs to the same
   * request.
   */
  readonly added: unknown[][] = [];
  readonly addAnswers: Subject<unknown>[] = [];
  readonly errors: unknown[] = [];
  readonly navigations: string[] = [];
  readonly dialogs = new FakeDialogs();
  /**
   * Undefined until a screen switches the gestures; afterwards it holds the latest setting.
   */
  gestures: boolean | undefined;

  /**
   * Arrow functions keep `this` bound to the fakes even though Angular hands out this inner object
   * as the service.
   */
  readonly contacts: Partial<ContactsService> = {
    getContacts: (...args: unknown[]) => this.pending(this.lists, args),
    getContactsFromPhone: () => {
      const answer = new Subject<Contact[]>();
      this.phoneLists.push(answer);
      return answer;
    },
    newContact: (...args: unknown[]) => {
      this.added.push(args);
      const answer = new Subject<unknown>();
      this.addAnswers.push(answer);
      return answer;
    },
  };

  /**
   * Each test needs its own instance, because the recorded arrays are never emptied.
   */
  providers(os: OperatingSystem = 'android'): (Provider | EnvironmentProviders)[] {
    return [
      provideRouter([]),
      provideTranslateService(),
      { provide: ContactsService, useValue: this.contacts },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (error: unknown) => void this.errors.push(error) },
      },
      { provide: DialogService, useValue: this.dialogs },
      {
        provide: NavController,
        useValue: {
          navigateForward: async (url: string) => void this.navigations.push(url),
          // Recorded as the word 'back' among the forward addresses, so one array shows the order
          // of all recorded navigations.
          back: async () => void this.navigations.push('back'),
        },
      },
      {
        provide: SideDrawerService,
        useValue: {
          openDrawer: async () => undefined,
          enableGestures: () => (this.gestures = true),
          disableGestures: () => (this.gestures = false),
        },
      },
      { provide: DevicePlatform, useValue: fakeDevice(os) },
    ];
  }

  /**
   * A subject doesn't replay, so a value sent before the screen subscribes is lost; answer only
   * after the call that asks.
   */
  private pending(into: PendingList[], args: unknown[]): Observable<Contact[]> {
    const answer = new Subject<Contact[]>();
    into.push({ args, answer });
    return answer;
  }
}

export const CASEY: Contact = {
  identifier: '11',
  name: 'Casey Colleague',
  email: 'colleague@demo.example',
  type: 'User',
};
/**
 * Has no address, which covers entries that can be shown or found only by name.
 */
export const ENGINEERING: Contact = {
  identifier: '20',
  name: 'Engineering',
  email: '',
  type: 'Group',
};
/**
 * The reverse case: an empty name, leaving the address as the only readable text.
 */
export const PAT: Contact = {
  identifier: '31',
  name: '',
  email: 'pat@partner.example',
  type: 'Unreg',
};
