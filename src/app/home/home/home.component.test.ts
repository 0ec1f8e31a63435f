/*
 * Checks the home screen through its rendered page: the title, the four counters, and where its
 * controls lead. `setup` builds the component with fakes that append what they are asked to one
 * shared `calls` list, while requests for counts are tallied in `asked`. It waits until the first
 * load has settled, so tests start from a loaded screen and compare what a tap or swipe adds. No
 * translations are loaded, so labels appear as their keys. The mail state is the real service,
 * shared between component and test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { ServerEntry } from '../../core/models';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FakeDevice } from '../../core/testing/fake-device';
import { FileService } from '../../files/file.service';
import { MailStateService } from '../../packages/mail-state.service';
import { MailService } from '../../packages/mail.service';
import { UploadService } from '../../transfers/upload.service';
import { SwipeDirective } from '../../widgets/swipe/swipe.directive';
import { HomeComponent } from './home.component';

/**
 * Organisation 12 matches the default user organisation in `setup`, so by default the title needs
 * no request to the organisation.
 */
const ACME: ServerEntry = { address: 'https://mft.example.com', name: 'Acme', orgId: 12 };

type Count = 'newFilesCount' | 'sharedWithMeCount' | 'newMailsCount' | 'inboxCount';

interface Options {
  server?: ServerEntry;
  userOrgId?: number;
  /** What each count answers; a Subject leaves it pending. */
  answers?: Partial<Record<Count, Observable<number>>>;
  mailboxes?: Observable<unknown>;
  organisation?: Observable<{ id: number; name: string } | undefined>;
  userFolder?: Observable<string>;
  /** The inbox id that each later mailbox listing records. */
  laterInboxId?: string;
}

/**
 * Options left out give a quiet screen: counts of 0, no mailboxes, home folder '42' and an
 * organisation that answers undefined.
 */
async function setup(options: Options = {}) {
  const calls: string[] = [];
  const asked: Record<Count, number> = {
    newFilesCount: 0,
    sharedWithMeCount: 0,
    newMailsCount: 0,
    inboxCount: 0,
  };
  // Builds the fake method for one count. The tally rises when the method is called, and the same
  // observable is returned on a reload, so a test that needs a different second answer must supply
  // one that changes between subscriptions.
  const count = (name: Count) => () => {
    asked[name]++;
    return options.answers?.[name] ?? of(0);
  };
  const mailState = new MailStateService();
  let listings = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice() },
      { provide: MailStateService, useValue: mailState },
      {
        provide: LoginService,
        useValue: {
          lastUsedServer: options.server ?? ACME,
          userDetails: { orgID: options.userOrgId ?? 12, username: 'dana' },
          validateOrg: (address: string, orgId: number) => {
            calls.push(`validateOrg ${address} ${orgId}`);
            return options.organisation ?? of(undefined);
          },
        },
      },
      {
        provide: FileService,
        useValue: {
          newFilesCount: count('newFilesCount'),
          sharedWithMeCount: count('sharedWithMeCount'),
          getUserFolder: () => options.userFolder ?? of('42'),
        },
      },
      {
        provide: MailService,
        useValue: {
          newMailsCount: count('newMailsCount'),
          inboxCount: count('inboxCount'),
          getMailboxesBasicInfo: () => {
            // The first listing, made while the screen loads, leaves the inbox id unset. From the
            // second on, the id is stored before the answer is returned, so it is in place when
            // the component receives the list.
            if (listings++ > 0) mailState.inboxId = options.laterInboxId;
            calls.push('mailboxes');
            return options.mailboxes ?? of([]);
          },
        },
      },
      {
        provide: UploadService,
        useValue: { upload: async (target: unknown) => void calls.push(JSON.stringify(target)) },
      },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (e: unknown) => void calls.push(`reported ${e}`) },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward: async (commands: unknown) =>
            void calls.push(`navigate ${JSON.stringify(commands)}`),
        },
      },
      {
        provide: SideDrawerService,
        useValue: { openDrawer: async () => void calls.push('drawer') },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomeComponent);
  // Lets the first load and its rendering finish. A count left on an open Subject does not hold
  // this up, which is how the busy state can be examined.
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Reads the tile anew on each call, so it shows the page as it is at that moment. A part that is
  // not rendered comes back as null, which keeps a missing number apart from '0'.
  const tile = (id: string) => {
    const el = root.querySelector(`[data-testid=${id}]`)!;
    return {
      num: el.querySelector('.tile__num')?.textContent ?? null,
      label: el.querySelector('.tile__label')?.textContent ?? null,
      busy: el.querySelector('ion-spinner') !== null,
    };
  };
  const tap = async (selector: string) => {
    root.querySelector<HTMLButtonElement>(`${selector}`)!.click();
    await stable();
  };
  // The injector lookup also succeeds for nodes inside the directive's host, so several nodes may
  // match. The first in tree order is the host itself. Calling `ended` on the directive replaces
  // real touch events.
  const swipe = fixture.debugElement
    .queryAll((node) => node.injector.get(SwipeDirective, null) !== null)[0]
    ?.injector.get(SwipeDirective);
  return {
    root,
    calls,
    asked,
    mailState,
    stable,
    tile,
    tap,
    swipe: swipe!,
    title: () => root.querySelector('.ab__title')!.textContent,
  };
}

describe('HomeComponent', () => {
  describe('title', () => {
    it('stands in a teal bar', async () => {
      const t = await setup();
      expect(t.root.querySelector('ql-action-bar')!.classList).toContain('ab--teal');
    });

    // The rows walk down the fallbacks: the name, then the address when the name is empty, then
    // the app name, seen here as its key.
    it.each([
      { server: ACME, title: 'Acme' },
      { server: { ...ACME, name: '' }, title: 'https://mft.example.com' },
      { server: { ...ACME, name: '', address: '' }, title: 'home.quillot.transfer' },
    ])('the user of the recorded organisation sees $title', async ({ server, title }) => {
      const t = await setup({ server });
      expect(t.title()).toBe(title);
      // The record's organisation 12 equals the user's, so no request may be made even when the
      // name is empty.
      expect(t.calls.filter((c) => c.startsWith('validateOrg'))).toEqual([]);
    });

    // The user's organisation 7 differs from the recorded 12, so the organisation is asked. An
    // answer with an empty name falls back to the server's name, while undefined, which stands for
    // a failure already reported, leaves the title empty.
    it.each([
      { what: 'a name', answer: of({ id: 7, name: 'Branch office' }), title: 'Branch office' },
      { what: 'no name', answer: of({ id: 7, name: '' }), title: 'Acme' },
      { what: 'a reported failure', answer: of(undefined), title: '' },
    ])('another organisation that answers $what titles $title', async ({ answer, title }) => {
      const t = await setup({ userOrgId: 7, organisation: answer });
      expect(t.calls).toContain('validateOrg https://mft.example.com 7');
      expect(t.title()).toBe(title);
    });

    // The record has no `orgId`, so the question is asked although the answer then names the
    // user's own organisation 12.
    it('asks the organisation when the server record names none', async () => {
      const t = await setup({
        server: { address: 'https://mft.example.com', name: '' },
        organisation: of({ id: 12, name: 'Demo Organisation' }),
      });
      expect(t.title()).toBe('Demo Organisation');
    });
  });

  describe('counters', () => {
    it('shows the busy indicator only while a count is unknown; 0 is a count', async () => {
      const pending = new Subject<number>();
      const t = await setup({ answers: { newFilesCount: pending, sharedWithMeCount: of(0) } });
      // Number and label are both absent while the count is pending, since the label's wording
      // depends on the number.
      expect(t.tile('tile-new-files')).toEqual({ num: null, label: null, busy: true });
      expect(t.tile('tile-shared-with-me')).toEqual({
        num: '0',
        label: 'home.shared.with.me',
        busy: false,
      });
      // The Subject emits without completing, so the tile has to react to the value and not to the
      // end of the stream.
      pending.next(3);
      await t.stable();
      expect(t.tile('tile-new-files')).toEqual({ num: '3', label: 'home.new.files', busy: false });
    });

    // Just 1 takes the singular key; 0 takes the plural like 2.
    it.each([
      { n: 0, files: 'home.new.files', packages: 'home.new.packages' },
      { n: 1, files: 'home.new.file', packages: 'home.new.package' },
      { n: 2, files: 'home.new.files', packages: 'home.new.packages' },
    ])('$n takes the keys $files and $packages', async ({ n, files, packages }) => {
      const t = await setup({ answers: { newFilesCount: of(n), newMailsCount: of(n) } });
      expect(t.tile('tile-new-files').label).toBe(files);
      expect(t.tile('tile-new-packages').label).toBe(packages);
    });

    // The failing count must not disturb its neighbours: the inbox still shows its 4.
    it('a failed count is reported and shows 0', async () => {
      const t = await setup({
        answers: { sharedWithMeCount: throwError(() => new Error('forbidden')), inboxCount: of(4) },
      });
      expect(t.tile('tile-shared-with-me').num).toBe('0');
      expect(t.tile('tile-inbox').num).toBe('4');
      expect(t.calls.filter((c) => c.startsWith('reported'))).toEqual([
        'reported Error: forbidden',
      ]);
    });

    it('one failing mailbox list behind both package counts and the mailbox ids gives one report', async () => {
      // Every failure is a separate HttpErrorResponse with the same status and URL, so reducing
      // them to one report cannot rest on comparing object identity.
      const failure = () =>
        throwError(
          () =>
            new HttpErrorResponse({ status: 500, url: 'https://x/api/v1/mailboxes', error: 'x' }),
        );
      const t = await setup({
        answers: { newMailsCount: failure(), inboxCount: failure() },
        mailboxes: failure(),
      });
      // Three sources fail here, both package counts and the mailbox listing, yet the user is to
      // see a single report.
      expect(t.calls.filter((c) => c.startsWith('reported'))).toHaveLength(1);
      expect([t.tile('tile-new-packages').num, t.tile('tile-inbox').num]).toEqual(['0', '0']);
    });

    it.each([
      { direction: 'down', reloads: true },
      { direction: 'up', reloads: false },
      { direction: 'left', reloads: false },
      { direction: 'right', reloads: false },
    ] as const)('a swipe $direction reloads: $reloads', async ({ direction, reloads }) => {
      const t = await setup();
      // Pairs of horizontal and vertical distance, with positive values pointing right and down.
      const moves = { down: [0, 120], up: [0, -120], left: [-120, 0], right: [120, 0] };
      t.swipe.ended(moves[direction][0], moves[direction][1]);
      await t.stable();
      // The load in `setup` accounts for the first request of each count, so a reload makes it 2
      // and an ignored swipe leaves it at 1.
      const times = reloads ? 2 : 1;
      expect(t.asked).toEqual({
        newFilesCount: times,
        sharedWithMeCount: times,
        newMailsCount: times,
        inboxCount: times,
      });
    });

    // A distance of 20 is too short to count, whereas the reload test below relies on 100 being
    // enough.
    it('a short drag down is no swipe', async () => {
      const t = await setup();
      t.swipe.ended(0, 20);
      expect(t.asked.newFilesCount).toBe(1);
    });

    it('a reload shows the busy indicator again until the new count is in', async () => {
      const pending = new Subject<number>();
      let first = true;
      const t = await setup({
        answers: {
          newFilesCount: new Observable<number>((s) => {
            if (first) {
              first = false;
              s.next(5);
              s.complete();
              return;
            }
            return pending.subscribe(s);
          }),
        },
      });
      expect(t.tile('tile-new-files').num).toBe('5');
      t.swipe.ended(0, 100);
      await t.stable();
      // The old 5 must give way to the busy indicator while the new count is awaited.
      expect(t.tile('tile-new-files').busy).toBe(true);
      pending.next(6);
      await t.stable();
      expect(t.tile('tile-new-files').num).toBe('6');
    });
  });

  describe('where the controls lead', () => {
    it.each([
      { control: 'tile-new-files', to: ['/newfiles'] },
      { control: 'tile-shared-with-me', to: ['/shared-with-me'] },
      { control: 'tile-new-packages', to: ['/mail-folder', 'newPackage'] },
      { control: 'tile-inbox', to: ['/mail-folder', 'in-1'] },
      { control: 'send-package', to: ['/mail-new'] },
      { control: 'mailboxes', to: ['/nav', { outlets: { navRouterOutlet: ['mail'] } }] },
      {
        control: 'home-folder',
        to: ['/nav', { outlets: { navRouterOutlet: ['files', '42', 'home'] } }],
      },
    ])('$control navigates to $to', async ({ control, to }) => {
      const t = await setup();
      // Set after `setup`, because the initial listing leaves the id empty. With the id known, the
      // inbox tile can navigate directly.
      t.mailState.inboxId = 'in-1';
      const target = t.root.querySelector(`[data-testid=${control}]`)!;
      // The test id may sit on the button itself or on an element around it, so an inner button is
      // preferred and the target is the fallback.
      (target.querySelector('button') ?? (target as HTMLButtonElement)).click();
      await t.stable();
      // Filtering for navigation drops the mailbox listing of the first load from the comparison,
      // and the exact list also rules out a second navigation.
      expect(t.calls.filter((c) => c.startsWith('navigate'))).toEqual([
        `navigate ${JSON.stringify(to)}`,
      ]);
    });

    // In both rows the tap triggers a second listing. If that brings 'in-7', navigation follows;
    // if it brings no id, the screen stays where it is.
    it.each([
      { later: undefined, calls: ['mailboxes'] },
      { later: 'in-7', calls: ['mailboxes', 'navigate ["/mail-folder","in-7"]'] },
    ])(
      'without a known inbox id the tile asks for the mailboxes again: $calls',
      async ({ later, calls }) => {
        const t = await setup({ laterInboxId: later });
        expect(t.mailState.inboxId).toBeUndefined();
        // Emptied in place, because the fakes hold this same array; assigning a new one would
        // leave them writing to the old. What remains afterwards comes from the tap.
        t.calls.length = 0;
        t.root.querySelector<HTMLButtonElement>('[data-testid=tile-inbox] button')!.click();
        await t.stable();
        expect(t.calls).toEqual(calls);
      },
    );

    it('asking for files hands the subject to the composer', async () => {
      const t = await setup();
      await t.tap('[data-testid=request-files]');
      expect(t.mailState.isFilesRequest).toBe(true);
      // The subject is a translated text followed by the user name, here the key and the name from
      // `setup`.
      expect(t.mailState.subject).toBe('files.request.from.home dana');
      expect(t.calls.at(-1)).toBe('navigate ["/mail-new"]');
    });

    it('uploads into the home folder', async () => {
      const t = await setup();
      await t.tap('[data-testid=upload]');
      // The folder id comes from the default `getUserFolder` answer, and the fake records the
      // upload target as JSON.
      expect(t.calls.at(-1)).toBe('{"folderId":"42"}');
    });

    it('reports a missing home folder and uploads nothing', async () => {
      const t = await setup({
        userFolder: throwError(() => new Error('files.folder.not.found')),
      });
      t.calls.length = 0;
      await t.tap('[data-testid=upload]');
      // Comparing the full list proves the negative half too: an upload would have added a JSON
      // entry after the report.
      expect(t.calls).toEqual(['reported Error: files.folder.not.found']);
    });

    it('opens the side drawer from the named menu image', async () => {
      const t = await setup();
      const menu = t.root.querySelector<HTMLButtonElement>('[data-testid=menu] button')!;
      // The button shows an image, so its accessible name has to come from the label.
      expect(menu.getAttribute('aria-label')).toBe('app.component.my.account');
      menu.click();
      // No wait is needed, since `click` runs the handler synchronously and the fake notes the
      // call before its promise resolves.
      expect(t.calls).toContain('drawer');
    });
  });
});
