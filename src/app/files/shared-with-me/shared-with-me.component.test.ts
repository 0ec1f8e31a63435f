/*
 * Runs the shared folder list against a fake backend whose answers are released by hand, so the
 * state before and after each answer can be checked. Covered are the title count, which rows open,
 * pull to refresh, re-entry and the way back.
 */
import { TestBed } from '@angular/core/testing';
import { RefresherCustomEvent } from '@ionic/angular';
import { ME, SharingFakes } from '../testing/sharing-test-kit';
import { SharedWithMeComponent } from './shared-with-me.component';

/**
 * Wraps rows as a single page whose total equals the row count, so the title shows the number of
 * rows passed in.
 */
const page = (items: unknown[]) => ({
  items,
  paging: { page: 1, totalPages: 1, totalItems: items.length },
});

async function setup() {
  const fakes = new SharingFakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(SharedWithMeComponent);
  // Called by hand because no Ionic outlet is there to fire the lifecycle hook, and creating the
  // component alone requests nothing.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return { fakes, screen: fixture.componentInstance, root, render: () => fixture.whenStable() };
}

describe('SharedWithMeComponent', () => {
  it('shows no count while waiting, then "(0)" and the empty text', async () => {
    const { fakes, screen, root, render } = await setup();
    expect(fakes.called('getSharedToFolders')[0].args).toEqual([ME]);
    expect(screen.title()).toBe('home.shared.with.me');
    expect(root.querySelector('ql-activity-indicator')).not.toBeNull();
    fakes.answer('getSharedToFolders', page([]));
    await render();
    expect(screen.title()).toBe('home.shared.with.me (0)');
    expect(root.textContent).toContain('share.folder.is.empty');
  });

  // Row 5 is typed as a folder, row 6 is untyped but of the normal folder kind, and row 7 is
  // untyped and virtual. All three are clicked, yet only 5 and 6 may navigate.
  it('opens folders in the files browser; other rows do nothing', async () => {
    const { fakes, root, render } = await setup();
    fakes.answer(
      'getSharedToFolders',
      page([
        { id: 5, name: 'A', type: 'Folder' },
        { id: 6, name: 'B', folderType: 'Normal' },
        { id: 7, name: 'C', folderType: 'Virtual' },
      ]),
    );
    await render();
    const rows = root.querySelectorAll<HTMLElement>('[data-testid=shared-folder] .li__main');
    expect(rows).toHaveLength(3);
    rows.forEach((row) => row.click());
    const open = (id: string) => [
      '/nav',
      { outlets: { navRouterOutlet: ['files', id, 'shared-with-me'] } },
    ];
    expect(fakes.navigations).toEqual([open('5'), open('6')]);
    expect(root.querySelector('[data-testid=shared-folder] .li__action')).toBeNull();
    expect(root.querySelector<HTMLImageElement>('[data-testid=shared-folder] img')!.src).toContain(
      'fileiconfoldershared',
    );
  });

  it('refreshes and ends the indicator when the answer arrives', async () => {
    const { fakes, screen } = await setup();
    fakes.answer('getSharedToFolders', page([]));
    const complete = vi.fn(async () => undefined);
    // The stub holds just the one member refresh() uses, hence the double cast.
    screen.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    // The indicator must still be running here, as the second request has no answer yet.
    expect(complete).not.toHaveBeenCalled();
    fakes.answer('getSharedToFolders', page([{ id: 5, name: 'A', type: 'Folder' }]));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.title()).toBe('home.shared.with.me (1)');
  });

  // The second answer has to replace the first, taking the count from 1 to 0.
  it('loads again each time it becomes active', async () => {
    const { fakes, screen } = await setup();
    fakes.answer('getSharedToFolders', page([{ id: 5, name: 'A', type: 'Folder' }]));
    screen.ionViewWillEnter();
    fakes.answer('getSharedToFolders', page([]));
    expect(screen.title()).toBe('home.shared.with.me (0)');
  });

  it('goes back to the home tab', async () => {
    const { fakes, screen } = await setup();
    screen.back();
    expect(fakes.navigations).toEqual([
      ['back to', ['/nav', { outlets: { navRouterOutlet: ['home'] } }]],
    ]);
  });
});
