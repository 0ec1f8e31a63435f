/*
 * Drives the row through its real buttons while a kit stands in for the menu, server, downloads
 * and navigation. `setup` renders one file and collects `refresh` events, and the `choose` helper
 * opens the menu and answers it. Server calls stay pending until a test answers or fails them, so
 * the state before and after a reply can be checked apart.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { FileRecord } from '../../files/models';
import { FileScreensKit, refusal } from '../../files/testing/file-screens-kit';
import { NewFilesListItemComponent } from './new-files-list-item.component';

@Component({ template: '' })
class Elsewhere {}

const FILE: FileRecord = {
  id: 44,
  name: 'New requirements.txt',
  path: '/Projects/Alpha/New requirements.txt',
  folderID: 8,
  size: 2048,
  uploadStamp: new Date(2023, 8, 4, 15, 7).toISOString(),
  uploadUserFullName: 'Casey Colleague',
  downloadCount: 0,
  isNew: true,
};

async function setup() {
  const kit = new FileScreensKit();
  TestBed.configureTestingModule({
    providers: [provideRouter([{ path: 'elsewhere', component: Elsewhere }]), ...kit.providers()],
  });
  const fixture = TestBed.createComponent(NewFilesListItemComponent);
  // `data` is a required input, so it must be set before the first rendering reads it.
  fixture.componentRef.setInput('data', FILE);
  const refreshed: unknown[] = [];
  fixture.componentInstance.refresh.subscribe(() => refreshed.push(true));
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Opens the menu and picks an entry, or closes it when `id` is undefined. The timer at the end
  // lets all queued promise callbacks run, so the code after the awaited drawer has finished when
  // this resolves.
  const choose = async (id: string | undefined) => {
    root.querySelector<HTMLButtonElement>('.li__action')!.click();
    await Promise.resolve();
    kit.chooseMenu(id);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { kit, root, refreshed, choose };
}

describe('NewFilesListItemComponent', () => {
  it('opens the three options in order, with the file details above them', async () => {
    const { kit, root } = await setup();
    expect(root.querySelector('.li__action')!.getAttribute('aria-label')).toBe(
      'files.entry.options New requirements.txt',
    );
    root.querySelector<HTMLButtonElement>('.li__action')!.click();
    // The height is three options of 50 plus 125 for the details, which makes 275.
    expect(kit.menus).toEqual([
      {
        options: [
          { id: 'Download', name: 'new-files-list-item-component.download', icon: '\uf019' },
          { id: 'MarkAsRead', name: 'new-files-list-item-component.mark.read', icon: '\uf044' },
          { id: 'GoToFolder', name: 'new-files-list-item-component.go.to.folder', icon: '\uf07c' },
        ],
        height: 275,
        template: true,
      },
    ]);
  });

  it('does nothing when the row itself is tapped or the menu is closed', async () => {
    const { kit, root, choose } = await setup();
    root.querySelector<HTMLButtonElement>('.li__main')!.click();
    // The row does not listen to `itemTap`, so a tap on the main area opens nothing.
    expect(kit.menus).toEqual([]);
    await choose(undefined);
    expect(kit.calls).toEqual([]);
    expect(kit.downloads).toEqual([]);
  });

  it('downloads the file under its name', async () => {
    const { kit, choose } = await setup();
    await choose('Download');
    // The numeric id 44 reaches the download service as the text '44'.
    expect(kit.downloads.map((d) => d.item)).toEqual([{ id: '44', name: 'New requirements.txt' }]);
  });

  it('marks the file as read without asking and reports it once the server agrees', async () => {
    const { kit, refreshed, choose } = await setup();
    await choose('MarkAsRead');
    expect(kit.args('markAsRead')).toEqual([[44]]);
    expect(kit.dialogs.confirms).toEqual([]);
    // The request is sent but not yet answered here. Emitting now would reload the list before the
    // server has recorded the change.
    expect(refreshed).toEqual([]);
    kit.answer('markAsRead');
    expect(refreshed).toEqual([true]);
  });

  // Both options that call the server share one error path, so the same expectations hold for
  // each.
  it.each([
    ['MarkAsRead', 'markAsRead'],
    ['GoToFolder', 'getFileInfoById'],
  ] as const)(
    'reports a refused %s with its fallback and changes nothing',
    async (option, call) => {
      const { kit, refreshed, choose } = await setup();
      await choose(option);
      const failure = refusal(404, 'There is no file with the id 44.');
      kit.fail(call, failure);
      expect(kit.errors).toEqual([{ failure, fallback: 'files.renewal.error' }]);
      expect(refreshed).toEqual([]);
      expect(kit.navigations).toEqual([]);
    },
  );

  it("opens the files browser at the file's folder, coming back to the new files", async () => {
    const { kit, choose } = await setup();
    await choose('GoToFolder');
    expect(kit.args('getFileInfoById')).toEqual([[44]]);
    // The reply gives the folder id as text, unlike the number in `FILE`, so this also covers the
    // conversion of ids for the route.
    kit.answer('getFileInfoById', { ...FILE, folderID: '8' });
    await Promise.resolve();
    expect(kit.navigations).toEqual([
      {
        how: 'forward',
        commands: ['/nav', { outlets: { navRouterOutlet: ['files', '8', 'newfiles'] } }],
        extras: undefined,
      },
    ]);
  });

  it('closes its menu when the app navigates', async () => {
    const { kit, root } = await setup();
    root.querySelector<HTMLButtonElement>('.li__action')!.click();
    // Starts as a marker value, so that being closed with undefined can be told apart from never
    // being closed.
    let answered: string | undefined = 'open';
    const open = kit.chooseMenu;
    // Wraps the kit's answer function to record the id the menu is closed with, then passes it on
    // so the pending drawer still settles.
    kit.chooseMenu = (id) => {
      answered = id;
      open(id);
    };
    await TestBed.inject(Router).navigateByUrl('/elsewhere');
    expect(answered).toBeUndefined();
  });
});
