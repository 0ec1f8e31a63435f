/*
 * Tests the drawer component together with its real panel, while login, navigation, the drawer
 * service and the browser are fakes. The menu is replaced by a stub whose events the tests emit by
 * hand, which lets them stop halfway through a slide. The cases cover the user lines, the late
 * drawing of the body, the waiting for a slide to end, and the account actions with their order
 * and their failures.
 */
import { Component, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { UserDetails } from '../../core/models';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { SideDrawerService } from '../../core/side-drawer.service';
import { DisplayNamePipe } from '../../core/display-name.pipe';
import { pendingStepsRun } from '../../core/testing/stream-tracker';
import { userBlock } from '../side-drawer-panel';
import { SideDrawerComponent } from './side-drawer.component';
import { TEST_USER as USER } from '../../core/testing/test-user';

// Ionic's menu is a web component; a stand-in keeps the drawer's own parts under test.
// eslint-disable-next-line @angular-eslint/component-selector -- takes the place of Ionic's element
@Component({ selector: 'ion-menu', template: '<ng-content />' })
class StubMenu {
  /**
   * Nothing in the stub emits these by itself; open and close below resolve without any slide
   * event, so a test decides when a slide starts and ends.
   */
  readonly ionWillOpen = output<void>();
  readonly ionWillClose = output<void>();
  readonly ionDidOpen = output<void>();
  readonly ionDidClose = output<void>();
  swipeGesture = true;
  open = async () => true;
  close = async () => true;
  isOpen = async () => false;
}

/**
 * Returns the fakes with the fixture, so that a test can store a user or change the logoff answer
 * after the component has been built.
 */
async function setUp() {
  const login = {
    userDetails: undefined as UserDetails | undefined,
    logoff: vi.fn(() => of(undefined)),
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const drawer = { closeDrawer: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LoginService, useValue: login },
      { provide: NavController, useValue: nav },
      { provide: SideDrawerService, useValue: drawer },
      { provide: BrowserPlatform, useValue: { open: vi.fn(async () => undefined) } },
    ],
  });
  // Setting imports replaces the whole list, so the two pipes have to be named again beside the
  // stub or the template would lose them. It has to happen before the component is created.
  TestBed.overrideComponent(SideDrawerComponent, {
    set: { imports: [StubMenu, DisplayNamePipe, TranslatePipe] },
  });
  const fixture = TestBed.createComponent(SideDrawerComponent);
  await fixture.whenStable();
  // Waits for the steps an action left pending first, then for the render they may have caused.
  const settle = async () => {
    await pendingStepsRun();
    await fixture.whenStable();
  };
  return { fixture, component: fixture.componentInstance, login, nav, drawer, settle };
}

describe('SideDrawerComponent', () => {
  it.each([
    {
      title: 'a full record',
      user: USER,
      expected: { nameLine: 'Jane Doe (jdoe)', emailLine: 'jane@example.org' },
    },
    {
      title: 'no e-mail',
      user: { ...USER, email: '' },
      expected: { nameLine: 'Jane Doe (jdoe)', emailLine: '' },
    },
    { title: 'no record', user: undefined, expected: { nameLine: '', emailLine: '' } },
  ])('user block for $title', ({ user, expected }) => {
    // Without a record the name line is empty rather than " ()", which the template string would
    // give for missing names.
    expect(userBlock(user)).toEqual(expected);
  });

  it('is the menu the drawer service drives, and draws its body when it first opens', async () => {
    const t = await setUp();
    expect(t.component.menu()).toBeInstanceOf(StubMenu);
    const body = () => t.fixture.nativeElement.querySelector('.side-drawer__body');
    // The body waits for bodyWanted, which the first ionWillOpen sets.
    expect(body()).toBeNull();
    t.login.userDetails = USER;
    t.component.menu().ionWillOpen.emit();
    await t.fixture.whenStable();
    expect(body()?.textContent).toContain('Jane Doe (jdoe)');
  });

  it.each([
    ['opens', 'ionWillOpen', 'ionDidOpen'],
    ['closes', 'ionWillClose', 'ionDidClose'],
  ] as const)('its handle is settled only once the drawer %s', async (_, starts, ends) => {
    const t = await setUp();
    // The handle may be taken while the drawer is at rest, since settled looks up the current
    // slide when it is called.
    const handle = await t.component.loadedMenu();
    let settled = false;
    t.component.menu()[starts].emit();
    // Called after the start event on purpose: with no slide under way it would resolve at once.
    void handle.settled!().then(() => (settled = true));
    // One microtask turn is enough for the callback of an already resolved promise, so a handle
    // that did not wait would show up as settled here.
    await Promise.resolve();
    expect(settled).toBe(false);
    t.component.menu()[ends].emit();
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('its close button closes the drawer', async () => {
    const t = await setUp();
    // The drawer is opened first because its body is not drawn before that.
    t.component.menu().ionWillOpen.emit();
    await t.fixture.whenStable();
    (t.fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('.side-drawer__menu')!
      .click();
    expect(t.drawer.closeDrawer).toHaveBeenCalledTimes(1);
  });

  it('reads the user afresh each time the drawer opens', async () => {
    const t = await setUp();
    // This first read makes the computed value cache the empty block. The user is a plain
    // property, not a signal, so without the bump in willOpen the later read would still give an
    // empty line.
    expect(t.component.user().nameLine).toBe('');
    t.login.userDetails = USER;
    t.component.willOpen();
    expect(t.component.user().nameLine).toBe('Jane Doe (jdoe)');
  });

  it.each([
    { title: 'succeeds', logoff: () => of(undefined) },
    { title: 'fails', logoff: () => throwError(() => new Error('revoke failed')) },
  ])(
    'sign-out closes the drawer and shows the sign-in screen when logoff $title',
    async ({ logoff }) => {
      const t = await setUp();
      // Success and failure both reach the same finish step, because finalize runs on completion
      // and on error alike.
      t.login.logoff.mockImplementation(logoff);
      t.component.signOut();
      await t.settle();
      expect(t.drawer.closeDrawer).toHaveBeenCalled();
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login-creds');
    },
  );

  it('a second sign-out tap while the first runs sends no second sign-out', async () => {
    const t = await setUp();
    // A Subject that has not completed keeps the first sign-out under way during the second call.
    const answer = new Subject<undefined>();
    t.login.logoff.mockReturnValue(answer);
    t.component.signOut();
    t.component.signOut();
    // Completing without a value is enough, as the panel acts on the end of the stream and not on
    // what it emits.
    answer.complete();
    await t.settle();
    expect(t.login.logoff).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it.each([{ path: '/settings' as const }, { path: '/about' as const }])(
    '$path keeps the page history, then closes the drawer',
    async ({ path }) => {
      const t = await setUp();
      // The panel closes the drawer after the navigation has ended, so both calls can be checked
      // once this resolves.
      await t.component.openPage(path);
      expect(t.nav.navigateForward).toHaveBeenCalledWith(path);
      expect(t.drawer.closeDrawer).toHaveBeenCalled();
    },
  );
});
