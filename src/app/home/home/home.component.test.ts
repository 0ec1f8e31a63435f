import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ServerEntry } from '../../core/models';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { SettingsStore } from '../../core/settings-store.service';
import { SideDrawerService } from '../../core/side-drawer.service';
import { FakeDevice } from '../../core/testing/fake-device';
import { HomeComponent } from './home.component';

async function setup(lastUsedServer: ServerEntry) {
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice() },
      { provide: SettingsStore, useValue: { lastUsedServer } },
      {
        provide: SideDrawerService,
        useValue: { openDrawer: async () => void opened.push('drawer') },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomeComponent);
  await fixture.whenStable();
  return { root: fixture.nativeElement as HTMLElement, opened };
}

describe('HomeComponent', () => {
  it.each([
    [{ address: 'https://mft.example.com', name: 'Acme' }, 'Acme'],
    [{ address: 'https://mft.example.com', name: '' }, 'https://mft.example.com'],
    [{ address: '', name: '' }, 'home.quillot.transfer'],
  ])('titles %j as %s', async (server, title) => {
    const { root } = await setup(server);
    expect(root.querySelector('.ab__title')!.textContent).toBe(title);
  });

  it('opens the side drawer from the named menu image', async () => {
    const { root, opened } = await setup({ address: 'https://mft.example.com', name: 'Acme' });
    const menu = root.querySelector('[data-testid=menu] button') as HTMLButtonElement;
    expect(menu.getAttribute('aria-label')).toBe('app.component.my.account');
    menu.click();
    expect(opened).toEqual(['drawer']);
  });
});
