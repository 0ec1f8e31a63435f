/*
 * Drives the mailboxes screen through real router navigations, with the mail service, drawer and
 * navigation controller replaced by fakes. The fakes write to one shared list of calls, so a test
 * can check the order of effects across them, while reported errors are collected separately. Each
 * test runs setup, arrives at the tab, then looks at the rendered rows or the recorded calls.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FakeDevice } from '../../core/testing/fake-device';
import { MailService } from '../mail.service';
import { MailboxEntry } from '../models';
import { MailComponent, getTitleForBasicItem } from './mail.component';

@Component({ template: '' })
class Stub {}

const ENTRIES: MailboxEntry[] = [
  { iconResource: 'packagesnew', title: 'New Packages', quantity: 3 },
  { iconResource: 'mailboxes', title: 'Inbox', quantity: 12, id: '1' },
];

/**
 * Takes the answers for successive loads, in order. The component is created here, before any
 * navigation, so it is already listening when arrive runs.
 */
async function setup(answers: Observable<MailboxEntry[]>[]) {
  const calls: string[] = [];
  const apiErrors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'nav',
          component: Stub,
          children: [{ path: 'mail', outlet: 'navRouterOutlet', component: Stub }],
        },
        { path: 'mail-folder/:id', component: Stub },
      ]),
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice() },
      {
        provide: MailService,
        useValue: {
          getMailboxesBasicInfo: () => {
            calls.push('load');
            // Uses up the given answers first; later loads get ENTRIES, so an empty list means
            // that every load succeeds.
            return answers.shift() ?? of(ENTRIES);
          },
        },
      },
      {
        provide: SideDrawerService,
        useValue: {
          enableGestures: () => calls.push('gestures on'),
          openDrawer: async () => void calls.push('drawer'),
        },
      },
      {
        provide: NavController,
        useValue: { navigateForward: async (c: unknown) => calls.push(`go ${JSON.stringify(c)}`) },
      },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (e: unknown) => void apiErrors.push(e) },
      },
    ],
  });
  const fixture = TestBed.createComponent(MailComponent);
  const router = TestBed.inject(Router);
  const root: HTMLElement = fixture.nativeElement;
  // Goes to another route first, because the router by default ignores a navigation to the address
  // it is already on, and a second arrival would then raise no event.
  const arrive = async () => {
    await router.navigateByUrl('/mail-folder/1');
    await router.navigateByUrl('/nav/(navRouterOutlet:mail)');
    await fixture.whenStable();
  };
  return {
    calls,
    apiErrors,
    screen: fixture.componentInstance,
    root,
    arrive,
    stable: () => fixture.whenStable(),
  };
}

const labels = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('[data-testid=mailbox]')).map((b) => b.textContent?.trim());

describe('MailComponent (mailboxes)', () => {
  it('labels each row with its count', () => {
    expect(getTitleForBasicItem({ iconResource: 'x', title: 'Inbox', quantity: 12 })).toBe(
      'Inbox (12)',
    );
  });

  it('loads on every arrival with the drawer gestures on, not on leaving', async () => {
    const { calls, root, arrive } = await setup([]);
    await arrive();
    expect(labels(root)).toEqual(['New Packages (3)', 'Inbox (12)']);
    await arrive();
    // Two arrivals include two visits to /mail-folder/1, yet there are just two loads, so leaving
    // the tab triggers none. Gestures are switched on before each load.
    expect(calls.filter((c) => c !== 'drawer')).toEqual([
      'gestures on',
      'load',
      'gestures on',
      'load',
    ]);
  });

  it('opens "New Packages" by its route id and a mailbox by its id', async () => {
    const { calls, root, arrive } = await setup([]);
    await arrive();
    root.querySelectorAll<HTMLButtonElement>('[data-testid=mailbox]').forEach((b) => b.click());
    // The "New Packages" entry has no id, so its route uses the fixed "newPackage"; the Inbox uses
    // its own id.
    expect(calls.filter((c) => c.startsWith('go'))).toEqual([
      'go ["/mail-folder","newPackage"]',
      'go ["/mail-folder","1"]',
    ]);
  });

  it('a downward swipe loads again and keeps only the last answer', async () => {
    const first = new Subject<MailboxEntry[]>();
    const { root, arrive, screen, stable } = await setup([first]);
    await arrive();
    expect(root.querySelector('ql-activity-indicator')).not.toBeNull();
    screen.reload();
    // The first load is still open when reload replaces it with one answered by ENTRIES. This late
    // answer finds no subscriber, so 'Stale' never reaches the rows.
    first.next([{ iconResource: 'x', title: 'Stale', quantity: 0 }]);
    await stable();
    expect(labels(root)).toEqual(['New Packages (3)', 'Inbox (12)']);
  });

  it('a failed load reports once and shows no rows and no busy indicator', async () => {
    const failure = new HttpErrorResponse({ status: 500 });
    const { apiErrors, root, arrive } = await setup([throwError(() => failure)]);
    await arrive();
    expect(apiErrors).toEqual([failure]);
    // No rows are drawn because the failure is turned into an empty list, and that same result
    // ends the busy state.
    expect(labels(root)).toEqual([]);
    expect(root.querySelector('ql-activity-indicator')).toBeNull();
  });
});
