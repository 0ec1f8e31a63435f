/*
 * Tests the row of a file listing: which options it offers, and what follows from a tap or a menu
 * choice. The services around the component are replaced by fakes that write what they receive
 * into arrays, and the tests compare those arrays with the expected calls. A typical test sets up
 * the component with a preset menu answer, opens the menu, answers the confirm dialog if there is
 * one, and then checks calls, navigations and emitted events. The dialog has to be answered before
 * the openMenu promise is awaited.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { BottomMenuOption } from '../../core/bottom-menu-option';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { ListedEntry } from '../../files/context-actions';
import { FileService } from '../../files/file.service';
import { FolderPermissions } from '../../files/models';
import { folderRecord } from '../../files/testing/fake-file-service';
import { DownloadService } from '../../transfers/download.service';
import { FileListItemComponent } from './file-list-item.component';

/**
 * The rights that folderRecord gives by default serve as the full set.
 */
const ALL = folderRecord().permission;
/**
 * Built from the keys of ALL, so both sets cover the same rights.
 */
const NONE = Object.fromEntries(Object.keys(ALL).map((k) => [k, false])) as FolderPermissions;
/**
 * The name holds a space and a "#", characters that would need escaping in a URL; the tests expect
 * it unchanged in messages and parameters.
 */
const file: ListedEntry = { type: 'File', id: 5, name: 'plan #1.pdf', size: 2048 };
/**
 * The type comes after the spread so that it wins over one the record might carry.
 */
const folder: ListedEntry = {
  ...folderRecord({ id: 7, name: 'Alpha', parentInheritRights: 0 }),
  type: 'Folder',
};

interface Setup {
  entry?: ListedEntry;
  permissions?: FolderPermissions;
  /**
   * The id the faked menu resolves with. Left out, it is undefined, which matches no action.
   */
  choice?: string;
  role?: string;
  /**
   * Affects the delete and mark-as-new calls, which go through answer; getFolderInfo succeeds
   * regardless.
   */
  serverFails?: boolean;
  /**
   * Laid over the record that getFolderInfo returns, so the server's state can differ from the
   * listed entry.
   */
  info?: Partial<ReturnType<typeof folderRecord>>;
  /** The menu stays open until the test answers it. */
  menuAnswer?: Promise<string | undefined>;
}

/**
 * Wires up the fakes, creates the component and returns it with the recording arrays. Nothing is
 * rendered here; tests that look at the DOM wait for the fixture themselves.
 */
function setup({
  entry = file,
  permissions = ALL,
  choice,
  role = 'User',
  serverFails,
  info,
  menuAnswer,
}: Setup) {
  const dialogs = new FakeDialogs();
  const menus: BottomMenuOption[][] = [];
  const calls: string[] = [];
  const navigations: { commands: unknown[]; extras: unknown }[] = [];
  // Holds the fallback text passed to the error handler, not the error itself.
  const errors: (string | undefined)[] = [];
  // Records the call when the method is called, not when the result is subscribed to, so a refused
  // request is still listed.
  const answer = (name: string): Observable<void> => {
    calls.push(name);
    return serverFails ? throwError(() => new Error('refused')) : of(undefined);
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      provideTranslateService(),
      { provide: DialogService, useValue: dialogs },
      {
        provide: BottomMenuService,
        useValue: {
          // The comma expression records the options and then yields the answer. A menuAnswer
          // promise goes before choice and keeps the menu open until the test resolves it.
          openDrawer: async (options: BottomMenuOption[]) => (
            menus.push(options),
            menuAnswer ?? choice
          ),
          closeDrawer: () => void calls.push('closeDrawer'),
        },
      },
      {
        provide: FileService,
        useValue: {
          deleteFile: (id: number) => answer(`deleteFile ${id}`),
          deleteFolder: (id: number) => answer(`deleteFolder ${id}`),
          markAsNew: (id: number) => answer(`markAsNew ${id}`),
          getFolderInfo: (id: number) => (
            calls.push(`getFolderInfo ${id}`),
            of(folderRecord({ id, ...info }))
          ),
        },
      },
      {
        provide: DownloadService,
        useValue: {
          downloadOne: async (item: unknown) => void calls.push(`download ${JSON.stringify(item)}`),
        },
      },
      {
        provide: BackendService,
        useValue: {
          apiErrorHandler: async (_: unknown, fallback?: string) => void errors.push(fallback),
        },
      },
      { provide: LoginService, useValue: { userDetails: { permission: role } } },
      {
        provide: NavController,
        useValue: {
          // Records the extras as well, so a test can tell missing query parameters from wrong
          // ones.
          navigateForward: async (commands: unknown[], extras: unknown) =>
            void navigations.push({ commands, extras }),
        },
      },
    ],
  });
  // Labels in another language: the choice is still carried out by its value.
  TestBed.inject(TranslateService).setTranslation('xx', {
    'file.context.menu.options.delete': 'Löschen',
    'files.delete': 'Löschen',
  });
  // Keys without a translation in this language come back as the key itself, which is why some
  // expected messages contain keys such as "files.renew".
  TestBed.inject(TranslateService).use('xx');
  const fixture = TestBed.createComponent(FileListItemComponent);
  // The entry is a required input: reading it before it is set throws, so it is set before any
  // test touches the component.
  fixture.componentRef.setInput('data', entry);
  fixture.componentRef.setInput('permissions', permissions);
  const refreshed: unknown[] = [];
  const opened: unknown[] = [];
  // Subscribed before the component is handed out, since outputs do not replay earlier events.
  fixture.componentInstance.refresh.subscribe((id) => refreshed.push(id));
  fixture.componentInstance.selectedFolder.subscribe((e) => opened.push(e));
  return {
    fixture,
    sut: fixture.componentInstance,
    dialogs,
    menus,
    calls,
    navigations,
    errors,
    refreshed,
    opened,
  };
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. That is
 * enough for openMenu to get past the faked menu and reach its dialog.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FileListItemComponent', () => {
  it('offers the menu with values, translated labels and glyphs', async () => {
    const { sut, menus } = setup({});
    await sut.openMenu();
    expect(menus[0].map((o) => o.id)).toEqual([
      'Download',
      'Preview',
      'Rename',
      'Copy',
      'Move',
      'File Details',
      'Delete',
    ]);
    // The id stays the untranslated action value while the name is translated; the choice is
    // matched by id.
    expect(menus[0].at(-1)).toEqual({ id: 'Delete', name: 'Löschen', icon: '\uf1f8' });
  });

  it.each([
    ['a file with all rights', file, ALL, true],
    ['a file without rights', file, NONE, false],
    [
      'a folder the user may not share, in a folder without read or subfolder rights',
      folder,
      { ...ALL, canReadFiles: false, canAddSubfolders: false },
      false,
    ],
  ])('%s: options icon shown %s', async (_, entry, permissions, shown) => {
    const { fixture } = setup({ entry, permissions: permissions as FolderPermissions });
    // Replaces the entry's own rights with ones that forbid sharing. The file with all rights
    // still shows its icon, while the folder is left with no action to offer.
    fixture.componentRef.setInput('data', { ...entry, permission: { ...ALL, canShare: false } });
    await fixture.whenStable();
    expect(!!(fixture.nativeElement as HTMLElement).querySelector('.li__action')).toBe(shown);
  });

  it('hides the options icon when told to', async () => {
    const { fixture } = setup({});
    fixture.componentRef.setInput('optionsDisabled', true);
    // Waits until the changed input has been rendered; the DOM is empty or stale before that.
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.li__action')).toBeNull();
  });

  // The same choice must reach a different service method depending on whether the entry is a file
  // or a folder.
  it.each([
    [file, 'deleteFile 5'],
    [folder, 'deleteFolder 7'],
  ])('Delete asks first, then reports refresh', async (entry, call) => {
    const { sut, dialogs, calls, refreshed } = setup({ entry, choice: 'Delete' });
    // Not awaited yet: openMenu is held up by the confirm dialog, which is answered further down.
    const done = sut.openMenu();
    await settle();
    expect(dialogs.confirms.map((c) => c.message)).toEqual([`Löschen ${entry.name}?`]);
    dialogs.confirms[0].answer(true);
    await done;
    // The dialog was checked before it was answered, so this shows that one request followed the
    // consent.
    expect(calls).toEqual([call]);
    expect(refreshed).toEqual([entry.id]);
  });

  it('a refused delete reports through the error handler with its fallback and refreshes nothing', async () => {
    const { sut, dialogs, errors, refreshed } = setup({ choice: 'Delete', serverFails: true });
    const done = sut.openMenu();
    await settle();
    dialogs.confirms[0].answer(true);
    await done;
    // The fallback has no translation here, so the key is what arrives.
    expect(errors).toEqual(['files.deletion.error']);
    expect(refreshed).toEqual([]);
  });

  it('a cancelled delete sends nothing', async () => {
    const { sut, dialogs, calls } = setup({ choice: 'Delete' });
    const done = sut.openMenu();
    await settle();
    dialogs.confirms[0].answer(false);
    await done;
    expect(calls).toEqual([]);
  });

  // The role decides whether this action is offered; the test after next makes the same choice as
  // a User and nothing happens.
  it('Mark As New, offered to an Admin, asks and marks', async () => {
    const { sut, dialogs, calls, refreshed } = setup({ choice: 'Mark As New', role: 'Admin' });
    const done = sut.openMenu();
    await settle();
    expect(dialogs.confirms[0].message).toBe('files.renew plan #1.pdf?');
    dialogs.confirms[0].answer(true);
    await done;
    expect(calls).toEqual(['markAsNew 5']);
    expect(refreshed).toEqual([5]);
  });

  // The component looks the answer up among the actions it offered and drops one it cannot find,
  // so rights are not bypassed by an unexpected menu result.
  it('an answer that is not on the menu does nothing', async () => {
    const { sut, calls, navigations } = setup({ choice: 'Mark As New', role: 'User' });
    await sut.openMenu();
    expect([calls, navigations]).toEqual([[], []]);
  });

  // Only name and id are passed on; comparing the JSON text would reveal any further field, such
  // as the size.
  it('Download hands the name and id on', async () => {
    const { sut, calls } = setup({ choice: 'Download' });
    await sut.openMenu();
    expect(calls).toEqual(['download {"name":"plan #1.pdf","id":5}']);
  });

  // Ids and sizes are expected as strings, because they travel in the route or its query
  // parameters. Copy and Move share one screen and differ in the "selected" parameter.
  it.each([
    [
      'Copy',
      file,
      ['/folder-selector'],
      { id: '5', name: 'plan #1.pdf', type: 'File', size: '2048', selected: 'Copy' },
    ],
    [
      'Move',
      file,
      ['/folder-selector'],
      { id: '5', name: 'plan #1.pdf', type: 'File', size: '2048', selected: 'Move' },
    ],
    [
      'Rename',
      file,
      ['/folder-rename'],
      { id: '5', name: 'plan #1.pdf', type: 'File', size: '2048' },
    ],
    ['File Details', file, ['/file-details', '5'], undefined],
    ['Preview', file, ['/file-preview', '5'], undefined],
    ['Share', folder, ['/share-folder', '7'], undefined],
  ])('%s opens its screen', async (choice, entry, commands, queryParams) => {
    const { sut, navigations } = setup({ entry, choice });
    await sut.openMenu();
    // Screens without query parameters get an empty extras object, not one with an undefined
    // queryParams.
    expect(navigations).toEqual([{ commands, extras: queryParams ? { queryParams } : {} }]);
  });

  // The listed folder has parentInheritRights 0 and the fetched record has 3, so the refusal must
  // come from the record requested at the moment of sharing.
  it('Share on a folder that inherits its rights explains and stays', async () => {
    const { sut, dialogs, navigations } = setup({
      entry: folder,
      choice: 'Share',
      info: { parentInheritRights: 3 },
    });
    // The promise is dropped because the alert is never answered in this test, and openMenu waits
    // for it.
    void sut.openMenu();
    await settle();
    expect(dialogs.alerts.map((a) => a.title)).toEqual([
      'share.folder.can.not.share.folder.with.inherit.rights',
    ]);
    expect(navigations).toEqual([]);
  });

  // A file leads to navigation, a folder to an event that leaves opening it to the parent.
  it.each([
    [file, 'details'],
    [folder, 'folder'],
  ])('a tap on %j opens it', async (entry, what) => {
    const { sut, navigations, opened } = setup({ entry });
    sut.onTap();
    await settle();
    if (what === 'details')
      expect(navigations).toEqual([{ commands: ['/file-details', '5'], extras: {} }]);
    else expect(opened).toEqual([entry]);
  });

  it('closes its menu when the app navigates while it is open, and only then', async () => {
    // The promise's resolve function is kept so the test decides when the menu closes. The "!" is
    // needed because the compiler cannot see that the Promise constructor assigns it at once.
    let answer!: (choice: string | undefined) => void;
    const { sut, calls } = setup({ menuAnswer: new Promise((resolve) => (answer = resolve)) });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/elsewhere');
    // another screen's sheet is not this row's to close
    expect(calls).toEqual([]);

    // The menu is marked open before openMenu first waits, so the navigation that follows already
    // finds it open.
    const menu = sut.openMenu();
    await router.navigateByUrl('/file-details/9');
    expect(calls).toEqual(['closeDrawer']);
    answer(undefined);
    await menu;
    // The menu has been answered by now, so this navigation must not add a second closeDrawer.
    await router.navigateByUrl('/elsewhere');
    expect(calls).toEqual(['closeDrawer']);
  });
});
