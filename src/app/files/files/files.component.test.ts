/*
 * Runs the Files screen against a real Angular router and fakes for the server, dialogs, device
 * and app drawer. Creating the component outside a navigation starts a load at once, so a page
 * request is normally open as soon as setup returns, and a test answers it before doing anything
 * else. Tests then call the component's methods or move the router, and read its signals and the
 * recorded requests, errors, navigations and drawer gestures. The top drawer's service is not
 * replaced, because the component provides its own instance; the recorder stands for the app's
 * side drawer.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, Routes, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { LoginService } from '../../auth/login.service';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { UnreadableAnswer } from '../../core/answer-shape';
import { BackendService } from '../../core/backend.service';
import { NO_CONNECTION_BODY } from '../../core/connection.interceptor';
import { DialogService } from '../../core/dialog.service';
import { TopMenuDrawerState } from '../../core/enums';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { AppLifecyclePlatform } from '../../core/platform/app-lifecycle/app-lifecycle.platform';
import { fakeLifecycle } from '../../core/testing/platform-fakes';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FakeDevice } from '../../core/testing/fake-device';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { DownloadService } from '../../transfers/download.service';
import { UploadService } from '../../transfers/upload.service';
import { FileService } from '../file.service';
import { FakeFileService, contentPage, folderRecord } from '../testing/fake-file-service';
import { FilesComponent } from './files.component';
import { AddMenuAction } from './files-rules';

@Component({ template: '' })
class StubPage {}

/**
 * The component compares finished navigations with its own address, so these paths must exist:
 * '/nav/(navRouterOutlet:files)' is that address when no folder is given, the home outlet is a
 * different tab, and add-folder is a sub-screen under which the component waits.
 */
const stubRoutes: Routes = [
  {
    path: 'nav',
    component: StubPage,
    children: [
      { path: 'files', outlet: 'navRouterOutlet', component: StubPage },
      { path: 'home', outlet: 'navRouterOutlet', component: StubPage },
    ],
  },
  { path: 'add-folder', component: StubPage },
];

/**
 * With empty params the component gets neither folderId nor previousPage and acts as the Files tab
 * at the root. An omitted uploadResult makes the upload yield undefined, which the component
 * treats as no reason to reload.
 */
interface Setup {
  params?: Record<string, string>;
  uploadResult?: unknown;
  prepare?: (files: FakeFileService) => void;
}

/**
 * Builds the component with recorders in place of its collaborators and returns both, so a test
 * can steer the input and read the effects. The arrays are live: emptying one in a test discards
 * what was recorded so far.
 */
function setup({ params = {}, uploadResult, prepare }: Setup = {}) {
  const files = new FakeFileService();
  // Must come before createComponent: the constructor starts the first load, which reads the
  // folder records, the sharing summary and any prepared error straight away.
  prepare?.(files);
  const dialogs = new FakeDialogs();
  const navigations: { how: string; commands: unknown[]; extras: unknown }[] = [];
  const errors: { error: unknown; fallback?: string }[] = [];
  const drawer = { opened: 0, gestures: [] as boolean[] };
  const uploads: unknown[] = [];
  const lifecycle = fakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(stubRoutes),
      { provide: AppLifecyclePlatform, useValue: lifecycle },
      provideTranslateService(),
      { provide: FileService, useValue: files },
      { provide: DialogService, useValue: dialogs },
      { provide: DevicePlatform, useValue: new FakeDevice() },
      {
        provide: BackendService,
        useValue: {
          // The async arrow resolves to undefined, so code that awaits the handler goes on without
          // a dialog having to be closed, unlike the alerts of FakeDialogs.
          apiErrorHandler: async (error: unknown, fallback?: string) =>
            void errors.push({ error, fallback }),
        },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward: async (commands: unknown[], extras: unknown) =>
            void navigations.push({ how: 'forward', commands, extras }),
          navigateRoot: async (commands: unknown[], extras: unknown) =>
            void navigations.push({ how: 'root', commands, extras }),
        },
      },
      {
        provide: SideDrawerService,
        useValue: {
          // These reach the component through its skipSelf injection. Gestures are recorded as
          // true for enable and false for disable, so the last entry is the current swipe setting.
          openDrawer: async () => void drawer.opened++,
          closeDrawer: async () => undefined,
          enableGestures: () => void drawer.gestures.push(true),
          disableGestures: () => void drawer.gestures.push(false),
        },
      },
      { provide: BottomMenuService, useValue: { openDrawer: async () => undefined } },
      { provide: DownloadService, useValue: { downloadOne: async () => undefined } },
      { provide: LoginService, useValue: { userDetails: { permission: 'User' } } },
      {
        provide: UploadService,
        useValue: { upload: async (target: unknown) => (uploads.push(target), uploadResult) },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(params) } },
      },
    ],
  });
  // No navigation is running here, so the constructor calls load itself. With a route folderId it
  // goes directly to that folder's info; without one it asks for the root folder first.
  const fixture = TestBed.createComponent(FilesComponent);
  const sut = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, sut, root, files, dialogs, navigations, errors, drawer, uploads, lifecycle };
}

/**
 * Waits for one timer turn, by which time the promise steps already queued, such as the awaits
 * inside back or loadFailed, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FilesComponent', () => {
  describe('paging', () => {
    it('asks for each page once, appends it, and stops after the last', () => {
      const { sut, files } = setup();
      // The fake serves 100 entries a page, so 250 entries make three pages with 50 on the last.
      // After this answer pageNumber is 2 and onLastPage is false.
      files.answer(contentPage(1, 250));
      expect(sut.items()).toHaveLength(100);

      sut.loadMore();
      sut.loadMore(); // a fling: the list asks again before page 2 is in
      expect(files.pageRequests.map((r) => r.page)).toEqual([1, 2]);
      files.answer(contentPage(2, 250));
      // Page 2 of 3 is not the last, so this asks for page 3. That answer satisfies 3 >= 3 and
      // sets onLastPage, which makes the two calls after it return without a request.
      sut.loadMore();
      files.answer(contentPage(3, 250));
      sut.loadMore();
      sut.loadMore();

      expect(files.pageRequests.map((r) => r.page)).toEqual([1, 2, 3]);
      expect(sut.items()!.map((e) => e.id)).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
    });

    it('drops a page that answers after a reload', () => {
      const { sut, files } = setup();
      files.answer(contentPage(1, 250));
      sut.loadMore();
      // The request has to be picked up before load runs, since the reload opens a page 1 request
      // and the test must be able to answer the older one by name.
      const stale = files.openRequests()[0];

      sut.load();
      // The reload has unsubscribed from page 2 and set items to null. If this late answer were
      // still accepted, the list would start with entry 101 while page 1 is outstanding.
      files.answer(contentPage(2, 250), stale);
      expect(sut.items()).toBeNull();
      files.answer(contentPage(1, 250));
      expect(sut.items()!.map((e) => e.id)).toEqual(contentPage(1, 250).items.map((e) => e.id));

      // Page 2 was requested before the reload, yet it may be asked for again because load clears
      // requestedPages.
      sut.loadMore();
      expect(files.pageRequests.at(-1)!.page).toBe(2);
    });

    it('a failed page goes to the error handler, keeps the list and may be asked again', () => {
      const { sut, files, errors } = setup();
      files.answer(contentPage(1, 250));
      sut.loadMore();
      // Index 1 is the request for page 2. The failure removes 2 from requestedPages and leaves
      // pageNumber at 2, so the next loadMore repeats the same page and the recorded sequence
      // becomes 1, 2, 2.
      files.pageRequests[1].answer.error(new Error('gone'));
      expect(errors).toHaveLength(1);
      expect(sut.items()).toHaveLength(100);
      sut.loadMore();
      expect(files.pageRequests.map((r) => r.page)).toEqual([1, 2, 2]);
    });
  });

  describe('walking the tree', () => {
    it('the back key walks up the folders entered, then leaves the key to the app at the top', async () => {
      const { sut, files, fixture, lifecycle } = setup({
        prepare: (f) => {
          // Records are keyed by the id as text, matching currentFolderId. The path matters as
          // well as the name, since the title is worked out from both, and the root has no entry
          // name to show.
          f.folders.set('1', folderRecord({ id: 1, path: '/', name: '/' }));
          f.folders.set('7', folderRecord({ id: 7, path: '/Projects', name: 'Projects' }));
          f.folders.set('8', folderRecord({ id: 8, path: '/Projects/Alpha', name: 'Alpha' }));
        },
      });
      files.answer(contentPage(1, 3));
      await fixture.whenStable();
      // False means that the handler left the event alone: folderPath is empty, so nothing has
      // been entered that Back could leave.
      expect(lifecycle.pressBack()).toBe(false);
      for (const [id, name] of [
        [7, 'Projects'],
        [8, 'Alpha'],
      ] as const) {
        sut.enterFolder({ type: 'Folder', id, name });
        files.answer(contentPage(1, 3));
        await fixture.whenStable();
      }
      // Going up from Alpha shows Projects, then the root. No translations are loaded, so the root
      // title consists of the keys themselves, including the trailing space.
      for (const title of ['Projects', 'files.home.folder (files.home.root.folder) ']) {
        expect(lifecycle.pressBack()).toBe(true);
        // back awaits the closing of the top drawer before it calls load, so the parent's page
        // request is not open yet when pressBack returns.
        await settle();
        files.answer(contentPage(1, 3));
        await fixture.whenStable();
        expect(sut.title()).toBe(title);
      }
      expect(lifecycle.pressBack()).toBe(false);
    });

    it('starts at the root folder, enters a subfolder and comes back with the chosen sort', async () => {
      const { sut, files, fixture, root } = setup({
        prepare: (f) => {
          f.folders.set('1', folderRecord({ id: 1, path: '/', name: '/' }));
          f.folders.set('7', folderRecord({ id: 7, path: '/Projects/Alpha', name: 'Alpha' }));
        },
      });
      files.answer(contentPage(1, 3));
      await fixture.whenStable();
      expect(sut.title()).toBe('files.home.folder (files.home.root.folder) ');
      expect(root.querySelector('[data-testid=menu]')).not.toBeNull();

      // Sorting is kept apart from the folder steps. It applies to the root's reload here, to
      // Alpha, and again to the root after Back, which is what the last request is checked for.
      sut.onSort({ sortField: 'time', sortDirection: 'desc' });
      files.answer(contentPage(1, 3));
      sut.enterFolder({ type: 'Folder', id: 7, name: 'Alpha' });
      files.answer(contentPage(1, 3));
      await fixture.whenStable();
      expect(sut.title()).toBe('Alpha');
      expect(root.querySelector('[data-testid=back]')).not.toBeNull();

      await sut.back();
      expect(files.pageRequests.at(-1)).toMatchObject({
        folderId: '1',
        page: 1,
        sorting: { sortField: 'time', sortDirection: 'desc' },
      });
      files.answer(contentPage(1, 3));
      await fixture.whenStable();
      expect(sut.title()).toBe('files.home.folder (files.home.root.folder) ');
    });

    it('ignores Back while a folder loads', async () => {
      const { sut, files } = setup();
      files.answer(contentPage(1, 3));
      // The page of folder 7 is left unanswered, so loading stays true and back returns before
      // touching the path. The one step leading to the parent must still be there.
      sut.enterFolder({ type: 'Folder', id: 7, name: 'Alpha' });
      await sut.back();
      expect(sut.folderPath()).toHaveLength(1);
    });

    // Full-screen pages are pushed forward under their own path, while a tab is opened as a root
    // inside the nav outlet. The login-creds row shows that this value leads to the home tab and
    // not to a page of its own name.
    it.each([
      ['home', 'root', ['/nav', { outlets: { navRouterOutlet: ['home'] } }]],
      ['shared-with-me', 'forward', ['/shared-with-me']],
      ['newfiles', 'forward', ['/newfiles']],
      ['login-creds', 'root', ['/nav', { outlets: { navRouterOutlet: ['home'] } }]],
    ])('opened from %s, Back at the top returns there', async (previousPage, how, commands) => {
      const { sut, files, navigations } = setup({ params: { folderId: '12', previousPage } });
      expect(files.calls).not.toContain('getRootFolder');
      expect(files.calls[0]).toBe('getFolderInfo 12');
      files.answer(contentPage(1, 3));
      await sut.back();
      expect(navigations).toEqual([{ how, commands, extras: {} }]);
    });

    // The folder asked about depends on who owns the rights: with 0 folder 12 has its own list and
    // is asked itself, with 4 the rights come from folder 4 and that one is asked instead.
    it.each([
      [0, 'sharedWith 12'],
      [4, 'sharedWith 4'],
    ])('with parentInheritRights %s asks %s', (inherit, call) => {
      const { files } = setup({
        params: { folderId: '12', previousPage: 'home' },
        prepare: (f) => f.folders.set('12', folderRecord({ id: 12, parentInheritRights: inherit })),
      });
      expect(files.calls).toContain(call);
    });
  });

  describe('loading failures', () => {
    // The columns are the failure, the alert titles expected and the number of calls to
    // apiErrorHandler. In every row alerts and handler calls add up to one, so the user is told
    // once whichever way the failure goes.
    it.each<[string, unknown, string[], number]>([
      ['the app’s own failure', new Error('No folder was found'), ['No folder was found'], 0],
      [
        'a server refusal',
        new HttpErrorResponse({ status: 403, error: { title: 'Forbidden', detail: 'No.' } }),
        [],
        1,
      ],
      ['an unreadable answer', new UnreadableAnswer('folder.name: number'), [], 1],
    ])('%s: one dialog, then the home tab', async (_, failure, alerts, handled) => {
      const { dialogs, navigations, errors } = setup({
        prepare: (f) => (f.folderInfoError = failure),
      });
      await settle();
      expect(dialogs.alerts.map((a) => a.title)).toEqual(alerts);
      expect(errors).toHaveLength(handled);
      // loadFailed awaits the alert before leaving, so in the first row the navigation can't be
      // recorded until the dialog is closed. The other rows have no alert to close.
      dialogs.closeAll();
      await settle();
      expect(navigations).toEqual([
        { how: 'root', commands: ['/nav', { outlets: { navRouterOutlet: ['home'] } }], extras: {} },
      ]);
    });

    it('a lost connection shows nothing more and stays', async () => {
      const { dialogs, navigations, errors } = setup({
        // Status 0 alone is not what counts: the component recognises this failure by its body
        // being NO_CONNECTION_BODY and returns before any dialog or navigation.
        prepare: (f) =>
          (f.folderInfoError = new HttpErrorResponse({ status: 0, error: NO_CONNECTION_BODY })),
      });
      await settle();
      expect([dialogs.alerts, errors, navigations]).toEqual([[], [], []]);
    });
  });

  describe('Add panel', () => {
    // The first folder takes its rights from folder 4, the second has its own list but lacks
    // canShare. Inheritance is tested first in the component, so its message would win if both
    // applied.
    it.each([
      [{ parentInheritRights: 4 }, 'share.folder.can.not.share.folder.with.inherit.rights'],
      [
        { permission: { ...folderRecord().permission, canShare: false } },
        'share.folder.can.not.share.folder',
      ],
    ])('Share on %j shows %s and stays', async (fields, message) => {
      const { sut, files, dialogs, navigations } = setup();
      files.answer(contentPage(1, 3));
      // Replaced after the load on purpose: Share asks for the folder info again, so the decision
      // must follow this record and not the permissions stored when the folder was opened.
      files.folders.set('1', folderRecord({ id: 1, ...fields }));
      // Not awaited, because onAdd stays pending for as long as the alert is open; awaiting it
      // here would block the test.
      void sut.onAdd(AddMenuAction.Share);
      await settle();
      expect(dialogs.alerts.map((a) => a.title)).toEqual([message]);
      expect(navigations).toEqual([]);
    });

    it('Share on a folder with its own list and the right opens the share screen', async () => {
      const { sut, files, navigations } = setup();
      files.answer(contentPage(1, 3));
      await sut.onAdd(AddMenuAction.Share);
      expect(navigations).toEqual([
        { how: 'forward', commands: ['/share-folder', '1'], extras: {} },
      ]);
    });

    it('New folder opens add-folder with the parent', async () => {
      const { sut, files, navigations } = setup();
      files.answer(contentPage(1, 3));
      await sut.onAdd(AddMenuAction.AddFolder);
      expect(navigations).toEqual([
        { how: 'forward', commands: ['/add-folder'], extras: { queryParams: { parent: '1' } } },
      ]);
    });

    // An empty array is truthy in JavaScript, so an upload that yields [] still triggers the
    // second page request; undefined leaves the count at the one from the first load.
    it.each([
      [[], true],
      [undefined, false],
    ])('an upload that yields %j reloads: %s', async (result, reloads) => {
      const { sut, files, uploads } = setup({ uploadResult: result });
      files.answer(contentPage(1, 3));
      await sut.onAdd(AddMenuAction.AddFile);
      expect(uploads).toEqual([{ folderId: '1' }]);
      expect(files.pageRequests).toHaveLength(reloads ? 2 : 1);
    });
  });

  describe('following the navigation', () => {
    it('loads again on return to its tab, waits under its sub-screens, and stops elsewhere', async () => {
      const { sut, files } = setup();
      files.answer(contentPage(1, 3));
      const router = TestBed.inject(Router);

      // add-folder counts as a waiting route, so the screen is neither torn down nor reloaded. The
      // second request appears when the router returns to the screen's own address.
      await router.navigateByUrl('/add-folder?parent=1');
      expect(files.pageRequests).toHaveLength(1);
      await router.navigateByUrl('/nav/(navRouterOutlet:files)');
      expect(files.pageRequests).toHaveLength(2);

      // The reload from the return is still unanswered at this point. Moving to another tab
      // unsubscribes it, so the answer below goes nowhere and items keeps the null set by load.
      await router.navigateByUrl('/nav/(navRouterOutlet:home)');
      files.answer(contentPage(1, 3));
      expect(sut.items()).toBeNull();
    });

    it('only the newest screen of an address loads on return', async () => {
      const first = setup();
      first.files.answer(contentPage(1, 3));
      // Both components share the providers of one TestBed and the same address, so the second is
      // the newest entry in liveScreens and the first must give way to it.
      const second = TestBed.createComponent(FilesComponent).componentInstance;
      first.files.answer(contentPage(1, 3));
      // Two page requests by now, one for each screen. On return the count must be 3: a count of 4
      // would mean that the older screen had loaded too.
      const before = first.files.pageRequests.length;

      await TestBed.inject(Router).navigateByUrl('/nav/(navRouterOutlet:files)');
      expect(first.files.pageRequests).toHaveLength(before + 1);
      first.files.answer(contentPage(1, 3));
      expect(second.items()).toHaveLength(3);
    });
  });

  describe('the side drawer swipe', () => {
    it('is on under the menu icon and off under the back arrow, as the folders change', async () => {
      const { sut, files, fixture, drawer } = setup();
      files.answer(contentPage(1, 3));
      await fixture.whenStable();
      expect(drawer.gestures.at(-1)).toBe(true);

      // Entering a folder changes showsMenuIcon, and the effect passes that on to the app drawer.
      // Effects don't run inside the call, hence the wait before the gestures are read.
      sut.enterFolder({ type: 'Folder', id: 7, name: 'Alpha' });
      await fixture.whenStable();
      expect(drawer.gestures.at(-1)).toBe(false);
      files.answer(contentPage(1, 3));
      // Closing the top drawer inside back sets the gestures once while the subfolder is still in
      // the path, which records false. The effect then records true, so the last entry is the one
      // that counts.
      await sut.back();
      await fixture.whenStable();
      expect(drawer.gestures.at(-1)).toBe(true);
    });

    it('is off at the top of a folder opened from another page', async () => {
      const { files, fixture, drawer } = setup({
        params: { folderId: '12', previousPage: 'home' },
      });
      files.answer(contentPage(1, 3));
      await fixture.whenStable();
      // previousPage is set for this screen's whole life, so showsMenuIcon can't become true even
      // though folderPath is empty. Checking the whole record also catches a brief enable at the
      // start.
      expect(drawer.gestures).not.toContain(true);
    });

    it.each([
      ['the top folder', [], true],
      ['a subfolder', [{ type: 'Folder', id: 7, name: 'Alpha' }], false],
    ] as const)('is set again on each return to %s: %s', async (_case, entered, on) => {
      const { sut, files, fixture, drawer } = setup();
      files.answer(contentPage(1, 3));
      for (const entry of entered) sut.enterFolder(entry);
      await fixture.whenStable();
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/add-folder?parent=1');
      // Emptied so that what follows comes from the return alone. showsMenuIcon has not changed,
      // which means the effect stays silent and exactly one entry is expected, the one made by
      // navigated.
      drawer.gestures.length = 0;
      await router.navigateByUrl('/nav/(navRouterOutlet:files)');
      expect(drawer.gestures).toEqual([on]);
    });

    it('is set again when the top drawer closes', async () => {
      const { sut, files, drawer } = setup();
      files.answer(contentPage(1, 3));
      await sut.onTab(TopMenuDrawerState.Add);
      drawer.gestures.length = 0;
      await sut.closeTopDrawer();
      // closeTopDrawer applies the side drawer setting as its last step. The menu icon has been
      // showing throughout, so the effect would not have restored the swipe here.
      expect(drawer.gestures).toEqual([true]);
    });
  });

  describe('screens of one address', () => {
    it('once the newer screen is gone, the older one loads on return again', async () => {
      const first = setup();
      first.files.answer(contentPage(1, 3));
      const second = TestBed.createComponent(FilesComponent);
      first.files.answer(contentPage(1, 3));
      // Destroying the newer screen takes it out of liveScreens, which makes the first one the
      // last entry again and lets it react to its own address.
      second.destroy();
      const before = first.files.pageRequests.length;

      await TestBed.inject(Router).navigateByUrl('/nav/(navRouterOutlet:files)');
      expect(first.files.pageRequests).toHaveLength(before + 1);
      first.files.answer(contentPage(1, 3));
      expect(first.sut.items()).toHaveLength(3);
    });
  });

  describe('top drawer', () => {
    it('opens, switches and closes panels; Share only when the folder is shared', async () => {
      const { sut, files } = setup();
      files.answer(contentPage(1, 3));
      // The fake's default summary doesn't make the folder count as shared, so onTab returns
      // before it looks at the drawer.
      await sut.onTab(TopMenuDrawerState.Share);
      expect(sut.topDrawer.opened()).toBe(false);

      await sut.onTab(TopMenuDrawerState.Add);
      expect(sut.topDrawer.opened()).toBe(true);
      expect(sut.topDrawer.size()).toBe(250);
      // A different tab while the drawer is open switches the panel in place and resizes it, here
      // from 250 to 300. The same tab a second time closes it, as the next step shows.
      await sut.onTab(TopMenuDrawerState.Sort);
      expect(sut.topMenuDrawerState()).toBe(TopMenuDrawerState.Sort);
      expect(sut.topDrawer.size()).toBe(300);
      expect(sut.topDrawer.swipeGesture).toBe(true);
      await sut.onTab(TopMenuDrawerState.Sort);
      expect(sut.topDrawer.opened()).toBe(false);
      expect(sut.topMenuDrawerState()).toBe(TopMenuDrawerState.Closed);
    });

    // One user is enough for the Share tab to open, as onTab refuses it when both counts are zero.
    const shared = (f: FakeFileService) =>
      (f.summary = { count: { users: 1, groups: 0 }, items: [] });

    // The last panel decides. The third row matters most: Share turns the swipe off, so the switch
    // to Sort has to turn it on again, or the drawer would keep Share's setting.
    it.each([
      { panels: [TopMenuDrawerState.Share], swipe: false },
      { panels: [TopMenuDrawerState.Add, TopMenuDrawerState.Share], swipe: false },
      { panels: [TopMenuDrawerState.Share, TopMenuDrawerState.Sort], swipe: true },
      { panels: [TopMenuDrawerState.Add, TopMenuDrawerState.Sort], swipe: true },
    ])('after the panels $panels a swipe up closes it: $swipe', async ({ panels, swipe }) => {
      const { sut, files } = setup({ prepare: shared });
      files.answer(contentPage(1, 3));
      for (const panel of panels) await sut.onTab(panel);
      expect(sut.topDrawer.swipeGesture).toBe(swipe);
    });

    it.each([
      { panel: TopMenuDrawerState.Share, swipe: false },
      { panel: TopMenuDrawerState.Add, swipe: true },
    ])(
      'a $panel panel left open for a sub-screen is open again on return, before the reload',
      async ({ panel, swipe }) => {
        const { sut, files } = setup({ prepare: shared });
        files.answer(contentPage(1, 3));
        await sut.onTab(panel);
        // Remembered so that the reopened panel can be compared with it; the height is worked out
        // again on return from the state and the permissions still stored.
        const size = sut.topDrawer.size();
        const router = TestBed.inject(Router);
        await router.navigateByUrl('/add-folder?parent=1');
        // the page underneath lost its drawer meanwhile
        await sut.topDrawer.close();
        // Size and swipe are set to values that no panel here would leave as they are, so the
        // checks after the return pass only if openPanel has applied both again.
        sut.topDrawer.setSize(0);
        sut.topDrawer.swipeGesture = true;

        const openAtReload: boolean[] = [];
        // Bound because the wrapper calls the function without its object. The wrapper notes
        // whether the drawer is open at the moment the content is requested, which a check after
        // the navigation could not tell.
        const ask = files.getSubFoldersAndContent.bind(files);
        files.getSubFoldersAndContent = (...args) => {
          openAtReload.push(sut.topDrawer.opened());
          return ask(...args);
        };
        await router.navigateByUrl('/nav/(navRouterOutlet:files)');
        await settle();
        expect(openAtReload).toEqual([true]);
        expect(sut.topMenuDrawerState()).toBe(panel);
        expect(sut.topDrawer.size()).toBe(size);
        // the Share panel's list scrolls: there a swipe up must not close the drawer
        expect(sut.topDrawer.swipeGesture).toBe(swipe);
      },
    );

    it('a closed drawer stays closed on return', async () => {
      const { sut, files } = setup();
      files.answer(contentPage(1, 3));
      const router = TestBed.inject(Router);
      // The panel state stays Closed while the screen waits, so navigated skips openPanel on
      // return and goes straight to the reload.
      await router.navigateByUrl('/add-folder?parent=1');
      await router.navigateByUrl('/nav/(navRouterOutlet:files)');
      expect(sut.topDrawer.opened()).toBe(false);
    });

    it('does nothing while a folder loads', async () => {
      const { sut } = setup();
      // The first page is left unanswered here. Add has no sharing condition to fail, so loading
      // is the sole reason why the tab is ignored.
      await sut.onTab(TopMenuDrawerState.Add);
      expect(sut.topDrawer.opened()).toBe(false);
    });
  });
});
