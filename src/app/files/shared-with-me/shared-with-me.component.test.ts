import { TestBed } from '@angular/core/testing';
import { RefresherCustomEvent } from '@ionic/angular';
import { ME, SharingFakes } from '../testing/sharing-test-kit';
import { SharedWithMeComponent } from './shared-with-me.component';

const page = (items: unknown[]) => ({
  items,
  paging: { page: 1, totalPages: 1, totalItems: items.length },
});

async function setup() {
  const fakes = new SharingFakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(SharedWithMeComponent);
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

  it.each([
    [{ id: 5, name: 'A', type: 'Folder' }, true],
    [{ id: 6, name: 'B', folderType: 'Normal' }, true],
    [{ id: 7, name: 'C', folderType: 'Virtual' }, false],
    [{ id: 8, name: 'D', type: 'File', folderType: 'Normal' }, false],
  ])('opens %j in the files browser: %s', async (folder, opens) => {
    const { fakes, screen } = await setup();
    fakes.answer('getSharedToFolders', page([folder]));
    screen.open(folder as never);
    expect(fakes.navigations).toEqual(
      opens
        ? [
            [
              '/nav',
              { outlets: { navRouterOutlet: ['files', String(folder.id), 'shared-with-me'] } },
            ],
          ]
        : [],
    );
  });

  it('refreshes and ends the indicator when the answer arrives', async () => {
    const { fakes, screen } = await setup();
    fakes.answer('getSharedToFolders', page([]));
    const complete = vi.fn(async () => undefined);
    screen.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(complete).not.toHaveBeenCalled();
    fakes.answer('getSharedToFolders', page([{ id: 5, name: 'A', type: 'Folder' }]));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.title()).toBe('home.shared.with.me (1)');
  });

  it('goes back to the home tab', async () => {
    const { fakes, screen } = await setup();
    screen.back();
    expect(fakes.navigations).toEqual([
      ['back to', ['/nav', { outlets: { navRouterOutlet: ['home'] } }]],
    ]);
  });
});
