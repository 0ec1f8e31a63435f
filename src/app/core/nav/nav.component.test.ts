/*
 * Drives NavComponent through a real router with stub pages and checks what it does on navigation:
 * the active tab, the remembered URLs, the drawer and the Android back button. setUp wires the
 * fakes and returns a go helper; tests visit URLs in order, since the component's back-button
 * decisions depend on the previous URL as well as the current one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BottomMenuService } from '../bottom-menu.service';
import { DrawerHandle } from '../drawer-handle';
import { LoggerService } from '../logger.service';
import { SideDrawerService } from '../side-drawer.service';
import { FakeLifecycle, corePlatformFakes, fakeLifecycle } from '../testing/platform-fakes';
import { NavComponent } from './nav.component';

@Component({ template: '' })
class StubPage {}

const outlet = 'navRouterOutlet';

/**
 * Takes the tab routes as a parameter so that a test can leave some out and make navigation to
 * those tabs fail.
 */
async function setUp(tabRoutes = ['home', 'files', 'mail', 'contacts']) {
  const lifecycle: FakeLifecycle = fakeLifecycle();
  TestBed.configureTestingModule({
    providers: [
      ...corePlatformFakes({ lifecycle }),
      provideTranslateService(),
      provideRouter([
        {
          path: 'nav',
          component: StubPage,
          children: tabRoutes.map((path) => ({ path, outlet, component: StubPage })),
        },
        { path: 'shared-with-me', component: StubPage },
        { path: 'settings', component: StubPage },
      ]),
    ],
  });
  // The outlet itself is Ionic's; only the bar and the rules are under test here.
  TestBed.overrideComponent(NavComponent, { set: { template: TEMPLATE_WITHOUT_OUTLET } });
  // Records what the component does to the drawer through SideDrawerService: swipeGesture holds
  // the last gesture state and closed counts the close calls.
  const drawer: DrawerHandle & { closed: number } = {
    swipeGesture: false,
    closed: 0,
    open: async () => true,
    // The comma expression counts the call and then resolves to true.
    close: async () => (drawer.closed++, true),
    isOpen: async () => false,
  };
  // Registered before the component is created, because its constructor already enables the
  // gestures.
  TestBed.inject(SideDrawerService).registerDrawer(drawer);
  const harness = await RouterTestingHarness.create();
  const fixture = TestBed.createComponent(NavComponent);
  const router = TestBed.inject(Router);
  // Waits for the fixture as well as the router, so that the bar has been rendered again before a
  // test looks at it.
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await fixture.whenStable();
  };
  return { harness, fixture, router, drawer, lifecycle, go };
}

/**
 * Repeats the parts of the bar these tests rely on: the glyph, the active class and the click
 * handler.
 */
const TEMPLATE_WITHOUT_OUTLET = `
  @for (tab of tabs; track tab.child) {
    <button type="button" [class.bottom-navbar__nav-active-link]="activeTab() === tab.child" (click)="openTab(tab)">{{ tab.glyph }}</button>
  }`;

const tab = (child: string) => `/nav/(${outlet}:${child})`;

describe('NavComponent', () => {
  it('marks the active tab and navigates from the bar', async () => {
    const { fixture, router, go } = await setUp();
    await go(tab('home'));
    const buttons = (): HTMLButtonElement[] =>
      Array.from(fixture.nativeElement.querySelectorAll('button'));
    // The buttons follow the order of NAV_TABS, so index 2 below is the mail tab.
    expect(buttons().map((b) => b.textContent)).toEqual(['\uf015', '\uf07b', '\uf01c', '\uf2b9']);
    expect(buttons().map((b) => b.classList.contains('bottom-navbar__nav-active-link'))).toEqual([
      true,
      false,
      false,
      false,
    ]);

    buttons()[2].click();
    await fixture.whenStable();
    expect(router.url).toBe(tab('mail'));
    expect(buttons().map((b) => b.classList.contains('bottom-navbar__nav-active-link'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it('a tab whose screen is missing logs and stays', async () => {
    const { fixture, router, go } = await setUp(['home']);
    const logged = vi.spyOn(TestBed.inject(LoggerService), 'error');
    await go(tab('home'));
    // With just the home route configured, tabs[1] (files) matches nothing and the router rejects.
    // The component catches that, so openTab still resolves and the URL stays on home.
    await fixture.componentInstance.openTab(fixture.componentInstance.tabs[1]);
    expect(router.url).toBe(tab('home'));
    expect(logged).toHaveBeenCalled();
  });

  it('keeps the last two URLs', async () => {
    const { fixture, go } = await setUp();
    await go(tab('home'));
    await go('/shared-with-me');
    expect(fixture.componentInstance.previousRoute()).toBe(tab('home'));
    expect(fixture.componentInstance.currentRoute()).toBe('/shared-with-me');
  });

  // A tab page keeps the swipe gestures and leaves the drawer alone; a page outside the tabs
  // switches them off and closes the drawer once.
  it.each([
    [tab('files'), true, 0],
    ['/settings', false, 1],
  ])('after navigating to %s the drawer gestures are %s', async (url, gestures, closed) => {
    const { drawer, go } = await setUp();
    await go(url);
    expect(drawer.swipeGesture).toBe(gestures);
    expect(drawer.closed).toBe(closed);
  });

  it('tells the bottom menu that its sheet will be wanted', async () => {
    await setUp();
    expect(TestBed.inject(BottomMenuService).expected()).toBe(true);
  });

  describe('Android back button', () => {
    // Each row lists the pages visited, whether the press must be cancelled, and the URL
    // afterwards. Shared-with-me appears twice because the page before it decides: from files the
    // press is cancelled and leads to home, while from home the default action is left to run.
    it.each([
      ['does nothing on a tab', [tab('files'), tab('home')], true, tab('home')],
      [
        'returns to the home tab from shared-with-me reached from files',
        [tab('files'), '/shared-with-me'],
        true,
        tab('home'),
      ],
      [
        'goes ahead on shared-with-me reached from home',
        [tab('home'), '/shared-with-me'],
        false,
        '/shared-with-me',
      ],
      ['goes ahead on other pages', [tab('home'), '/settings'], false, '/settings'],
    ])('%s', async (_case, visits, cancelled, landing) => {
      const { fixture, router, lifecycle, go } = await setUp();
      for (const url of visits) {
        await go(url);
      }
      // pressBack answers whether a listener cancelled the event. The navigation it may start is
      // not awaited by the handler, hence the whenStable before the URL is read.
      expect(lifecycle.pressBack()).toBe(cancelled);
      await fixture.whenStable();
      expect(router.url).toBe(landing);
    });

    // The current page is the files tab and the previous one is shared-with-me, which the handler
    // tests before its general rule for tabs. That rule would have cancelled the press and stayed
    // on files.
    it('goes back to shared-with-me from a folder opened there, without cancelling', async () => {
      const { fixture, router, lifecycle, go } = await setUp();
      await go('/shared-with-me');
      await go(tab('files'));
      expect(lifecycle.pressBack()).toBe(false);
      await fixture.whenStable();
      expect(router.url).toBe('/shared-with-me');
    });
  });
});
