/*
 * Tests the package list of one mailbox with a faked mail service and a real router. The setup
 * creates the screen directly and then simulates arrivals by navigating away and back, since the
 * list is loaded on arrival. The fakes write service calls and navigation into one log, so tests
 * can check both which calls were made and their order. Listings are queued in advance, one for
 * each expected load.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { MailStateService } from '../mail-state.service';
import { MailService } from '../mail.service';
import { Mailbox, PackageSummary } from '../models';
import { MailFolderComponent } from './mail-folder.component';

/**
 * An empty page that gives the routes something to show. The screen under test is not created by
 * the router, so it lives on across the navigations.
 */
@Component({ template: '' })
class Stub {}

/**
 * Copied into the mail state by the setup. The rows for the different mailboxes depend on these
 * ids to choose between sender and recipients.
 */
const IDS = {
  inboxId: '1',
  draftsFolderId: '2',
  templatesFolderId: '3',
  trashFolderId: '4',
  sentFolderId: '5',
};

/**
 * The send time lies years back, so a row shows a date and not a time, whatever day the test runs
 * on. Fields passed in replace the defaults.
 */
function summary(id: string, fields: Partial<PackageSummary> = {}): PackageSummary {
  return {
    id,
    mailboxId: '1',
    subject: `subject ${id}`,
    sendStamp: new Date(2020, 4, 12, 21, 5),
    isNew: false,
    recalled: false,
    sender: { fullName: 'Casey Colleague', email: 'casey@x.example' },
    toRecipients: ['Dana Demo'],
    ...fields,
  };
}

/**
 * Keeps what the screen asked for and what it reported. The answers are plain fields, so a test
 * can replace them before the screen is created.
 */
class Fakes {
  readonly calls: string[] = [];
  readonly apiErrors: unknown[] = [];
  mailbox: Observable<Mailbox> = of({
    id: '1',
    name: 'Inbox',
    systemType: 1,
    orderIndex: 0,
    newPackagesCount: 0,
    allPackagesCount: 1,
  });
  listings: Observable<PackageSummary[]>[] = [];

  private next(): Observable<PackageSummary[]> {
    // Each load takes the next queued listing; once the queue is empty, further loads get an empty
    // list, so tests that do not care about content need not queue anything.
    return this.listings.shift() ?? of([]);
  }

  readonly mail = {
    getMailbox: (id: string) => {
      // The call is logged before the answer is given, so a request that fails is still in the
      // log.
      this.calls.push(`mailbox ${id}`);
      return this.mailbox;
    },
    getMailboxContent: (id: string) => {
      this.calls.push(`content ${id}`);
      return this.next();
    },
    getNewPackages: () => {
      this.calls.push('new packages');
      return this.next();
    },
  };
}

async function setup(id: string, init?: (f: Fakes) => void) {
  const fakes = new Fakes();
  // Runs before the screen is created, so the first request already meets the answers the test
  // wants.
  init?.(fakes);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'mail-folder/:id', component: Stub },
        { path: 'mail-package/:id', component: Stub },
      ]),
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
      { provide: MailService, useValue: fakes.mail },
      { provide: DevicePlatform, useValue: new FakeDevice() },
      {
        provide: NavController,
        useValue: {
          // Logs the commands as JSON, which makes a navigation comparable as one text, such as go
          // ["/mail-folder","1"].
          navigateForward: async (c: unknown) => fakes.calls.push(`go ${JSON.stringify(c)}`),
          back: () => fakes.calls.push('back'),
        },
      },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (error: unknown) => void fakes.apiErrors.push(error) },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    'mail.folder.no.recipients': 'No recipients',
    'mail.mailbox.no.packages': 'No packages',
    'mail.package.recalled': 'Recalled',
  });
  TestBed.inject(TranslateService).use('en');
  // The real state service is used and filled before the screen is created, as if the mailbox list
  // had already been read.
  Object.assign(TestBed.inject(MailStateService), IDS);
  const fixture = TestBed.createComponent(MailFolderComponent);
  const router = TestBed.inject(Router);
  const root: HTMLElement = fixture.nativeElement;
  // each arrival comes from another page, as a return from a package does
  const arrive = async (): Promise<void> => {
    // Going to another page first matters: by default the router ignores a navigation to the
    // address it is already on, so a second arrival would otherwise not happen.
    await router.navigateByUrl('/mail-package/1');
    await router.navigateByUrl(`/mail-folder/${id}`);
    await fixture.whenStable();
  };
  // Settles the screen before any arrival. Creating it loads no list yet, which is why a test with
  // one arrival expects a single listing call.
  await fixture.whenStable();
  return {
    fakes,
    screen: fixture.componentInstance,
    root,
    arrive,
    stable: () => fixture.whenStable(),
    router,
  };
}

const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.trim());

describe('MailFolderComponent', () => {
  it('titles "New Packages" without asking for a mailbox name and loads the new packages', async () => {
    const { fakes, screen, arrive } = await setup('newPackage');
    await arrive();
    expect(screen.folderName()).toBe('New Packages');
    // Compares the whole log, so a request for the mailbox name would make the test fail too.
    expect(fakes.calls).toEqual(['new packages']);
  });

  it('titles a mailbox by its name and loads its content on every arrival', async () => {
    const { fakes, screen, arrive } = await setup('1');
    await arrive();
    expect(screen.folderName()).toBe('Inbox');
    await arrive();
    // The name is asked once for the life of the screen, the content once for each of the two
    // arrivals.
    expect(fakes.calls).toEqual(['mailbox 1', 'content 1', 'content 1']);
  });

  it('loads the list even when the title cannot be had', async () => {
    const failure = new HttpErrorResponse({ status: 500 });
    const { fakes, screen, arrive } = await setup(
      '1',
      (f) => (f.mailbox = throwError(() => failure)),
    );
    await arrive();
    expect(screen.folderName()).toBe('');
    // The failure must be reported once and must be the original error object.
    expect(fakes.apiErrors).toEqual([failure]);
    expect(fakes.calls).toContain('content 1');
  });

  // Inbox and Trash name the sender, and the email address stands in for an empty full name. Sent,
  // Drafts and Templates name the recipients, joined by commas, or show a placeholder when there
  // are none.
  it.each([
    {
      box: 'Inbox',
      id: IDS.inboxId,
      pkg: summary('a', { toRecipients: [] }),
      name: 'Casey Colleague',
      none: false,
    },
    {
      box: 'Inbox, a sender without a full name',
      id: IDS.inboxId,
      pkg: summary('a', { sender: { fullName: '', email: 'casey@x.example' } }),
      name: 'casey@x.example',
      none: false,
    },
    {
      box: 'Sent',
      id: IDS.sentFolderId,
      pkg: summary('a', { toRecipients: ['Casey Colleague', 'x@outside.example'] }),
      name: 'Casey Colleague, x@outside.example',
      none: false,
    },
    {
      box: 'Sent, no recipients',
      id: IDS.sentFolderId,
      pkg: summary('a', { toRecipients: [] }),
      name: 'No recipients',
      none: true,
    },
    {
      box: 'Drafts',
      id: IDS.draftsFolderId,
      pkg: summary('a', { toRecipients: [] }),
      name: 'No recipients',
      none: true,
    },
    {
      box: 'Templates',
      id: IDS.templatesFolderId,
      pkg: summary('a'),
      name: 'Dana Demo',
      none: false,
    },
    {
      box: 'Trash',
      id: IDS.trashFolderId,
      pkg: summary('a'),
      name: 'Casey Colleague',
      none: false,
    },
  ])('in $box a row names "$name"', async ({ id, pkg, name, none }) => {
    const { root, arrive } = await setup(
      id,
      (f) => (f.listings = [of([{ ...pkg, mailboxId: id }])]),
    );
    await arrive();
    expect(texts(root, '.packages__name')).toEqual([name]);
    // The extra class belongs to the placeholder only, so a real name must not carry it.
    expect(root.querySelectorAll('.packages__name--none').length).toBe(none ? 1 : 0);
  });

  it('marks new and recalled packages and shows the date of an older one', async () => {
    const { root, arrive } = await setup('1', (f) => {
      // Both flags are set on one package, so the test also shows that the two markings can appear
      // together.
      f.listings = [of([summary('a', { isNew: true, recalled: true })])];
    });
    await arrive();
    expect(root.querySelector('.packages__name--bold')).not.toBeNull();
    expect(root.querySelector('.packages__icon')?.getAttribute('src')).toContain('packagesnew');
    expect(texts(root, '.packages__recalled')).toEqual(['Recalled']);
    expect(texts(root, '.packages__subject')).toEqual(['subject a']);
    expect(texts(root, '.packages__time')).toEqual(['05/12/2020']);
  });

  it('shows only the load started last', async () => {
    // Subjects let the test decide when each load answers, which a ready-made answer could not do.
    const first = new Subject<PackageSummary[]>();
    const second = new Subject<PackageSummary[]>();
    const { screen, arrive, root, stable } = await setup(
      '1',
      (f) => (f.listings = [first, second]),
    );
    await arrive();
    await arrive();
    // The second load answers first and the first one late. If the late answer were still taken,
    // the list would show "old".
    second.next([summary('new')]);
    second.complete();
    first.next([summary('old')]);
    first.complete();
    await stable();
    // Checks the data and the rendered rows, so neither may fall back to the earlier load.
    expect(screen.packages()?.map((p) => p.id)).toEqual(['new']);
    expect(texts(root, '.packages__subject')).toEqual(['subject new']);
  });

  it('a failed pull-to-refresh reports, ends the pull and shows the empty text', async () => {
    const failure = new HttpErrorResponse({ status: 500 });
    const { fakes, screen, arrive, root, stable } = await setup('1', (f) => {
      // The first listing answers the arrival and the second, failing one, answers the pull.
      f.listings = [of([summary('a')]), throwError(() => failure)];
    });
    await arrive();
    screen.onPullToRefreshInitiated();
    await stable();
    // A failure must end the pull as well, or the refresh indicator would keep showing.
    expect(screen.refreshing()).toBe(false);
    expect(fakes.apiErrors).toEqual([failure]);
    // The package from the first load is gone too: after the failed refresh the empty text takes
    // its place.
    expect(root.querySelector('[data-testid=no-packages]')?.textContent?.trim()).toBe(
      'No packages',
    );
  });

  it('a pull shows as refreshing until its load ends', async () => {
    const pending = new Subject<PackageSummary[]>();
    // The arrival gets an empty list at once, while the pull waits on a Subject that the test
    // answers later.
    const { screen, arrive, stable } = await setup('1', (f) => (f.listings = [of([]), pending]));
    await arrive();
    screen.onPullToRefreshInitiated();
    await stable();
    // Checked while the load is still open; the same flag is checked again after the answer, so
    // both changes are covered.
    expect(screen.refreshing()).toBe(true);
    pending.next([summary('a')]);
    pending.complete();
    await stable();
    expect(screen.refreshing()).toBe(false);
    expect(screen.packages()?.length).toBe(1);
  });

  it('opens a package by its id and goes back', async () => {
    const { fakes, screen, arrive, root } = await setup(
      '1',
      (f) => (f.listings = [of([summary('77')])]),
    );
    await arrive();
    // Clicks the rendered row instead of calling the method, so the link between row and package
    // id is tested as well.
    (root.querySelector('[data-testid=package]') as HTMLButtonElement).click();
    screen.handleBack();
    // Only the last two entries count here, as the log starts with the requests for the name and
    // the content.
    expect(fakes.calls.slice(-2)).toEqual(['go ["/mail-package","77"]', 'back']);
  });
});
