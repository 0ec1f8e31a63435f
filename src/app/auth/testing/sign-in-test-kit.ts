/*
 * Replaces the services behind the sign-in screens with recorders, so a screen can be tested
 * without a server, a native sheet or real navigation. A test passes providers() to TestBed,
 * drives the screen, answers server calls through pending and dialogs through the preset answers,
 * then reads calls or args. All fakes write to one shared log, so the order of calls across
 * services can be checked as well.
 */
import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { DialogService } from '../../core/dialog.service';
import { IdentityProviderEntry, ServerEntry } from '../../core/models';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { DevicePlatform, OperatingSystem } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { LoginService } from '../login.service';
import { SamlService } from '../saml.service';

/** LoginService as the sign-in screens see it. */
class FakeLogin {
  servers: ServerEntry[] = [];
  lastUsedServer: ServerEntry = { address: 'https://', name: '' };
  identityProviders: IdentityProviderEntry[] = [];
  saved: IdentityProviderEntry | undefined;

  constructor(private readonly kit: SignInFakes) {}

  getServerLink(address: string, orgId?: number | null): string {
    // Ids 0 to 9999 are appended, both ends included: 12 gives the address followed by
    // "?orgid=12", while -1, null and undefined give the address alone.
    return orgId !== undefined && orgId !== null && orgId >= 0 && orgId <= 9999
      ? `${address}?orgid=${orgId}`
      : address;
  }
  addServer(entry: ServerEntry): void {
    this.kit.record('addServer', entry);
  }
  validateOrg(address: string, orgId: number): Observable<never> {
    return this.kit.call('validateOrg', address, orgId);
  }
  login(credentials: unknown, orgId: number): Observable<never> {
    return this.kit.call('login', credentials, orgId);
  }
  getIdentityProviders(server: ServerEntry): Observable<never> {
    // Records the address rather than the entry, so expectations need no complete server object.
    return this.kit.call('getIdentityProviders', server.address);
  }
  getSavedIdentityProvider(): IdentityProviderEntry | undefined {
    return this.saved;
  }
  saveIdentityProvider(entry: IdentityProviderEntry): void {
    this.kit.record('saveIdentityProvider', entry.name);
  }
  removeSavedIdentityProvider(entry: IdentityProviderEntry): void {
    this.kit.record('removeSavedIdentityProvider', entry.name);
  }
}

/** Stand-ins for the services the sign-in screens call; each records what it was asked. */
export class SignInFakes {
  /**
   * Names only, in call order; use args for what was passed.
   */
  readonly calls: string[] = [];
  /** The pending server call; the test answers it. */
  pending = new Subject<unknown>();
  /**
   * Set to false to play a user who declines: confirmThen then resolves to undefined without
   * running the action.
   */
  confirmAnswer = true;
  promptAnswer: string | undefined;

  /**
   * The kit is still being built when it is handed over, and the log field is initialised later.
   * FakeLogin's constructor may therefore store the reference but must not record anything.
   */
  readonly login = new FakeLogin(this);

  readonly nav = {
    navigateForward: (url: unknown) => this.done('navigateForward', url),
    navigateRoot: (url: unknown) => this.done('navigateRoot', url),
    back: () => this.record('back'),
  };

  /** Closes the open sheet as a tap outside it would. */
  closeSheetByUser: () => void = () => undefined;

  readonly bottomMenu = {
    openDrawer: (options: unknown[], height: number, template: unknown, gestures: boolean) => {
      // The template is reduced to a boolean and the options to their count, which keeps the
      // expected arguments plain values.
      this.record('openDrawer', options.length, height, !!template, gestures);
      // Stays pending until closeSheetByUser is called, as an open sheet would. Each opening
      // replaces that function, so it settles only the latest sheet.
      return new Promise<string | undefined>(
        (resolve) => (this.closeSheetByUser = () => resolve(undefined)),
      );
    },
    // Only records; the promise from openDrawer stays unsettled, so code waiting on it does not
    // continue.
    closeDrawer: () => this.record('closeDrawer'),
    expectSheet: () => (this.sheetExpected = true),
  };
  /** Set once the screen tells that it can open the sheet. */
  sheetExpected = false;

  readonly dialogs = {
    showPrompt: (
      title: string,
      _message: string,
      _ok: string,
      _cancel: string,
      _type: string,
      initial: string,
    ) => {
      this.record('showPrompt', title, initial);
      return Promise.resolve(this.promptAnswer);
    },
    showAlert: (title: string, message: string) => this.done('showAlert', title, message),
    confirmThen: async (message: string, action: () => unknown) => {
      this.record('confirmThen', message);
      return this.confirmAnswer ? await action() : undefined;
    },
  };

  readonly saml = {
    openSamlProviderPage: (link: string) => this.done('openSamlProviderPage', link),
  };
  readonly browser = { open: (url: string) => this.done('open', url) };

  providers(os: OperatingSystem = 'android'): Provider[] {
    return [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice(os) },
      { provide: LoginService, useValue: this.login },
      { provide: NavController, useValue: this.nav },
      { provide: BottomMenuService, useValue: this.bottomMenu },
      { provide: DialogService, useValue: this.dialogs },
      { provide: SamlService, useValue: this.saml },
      { provide: BrowserPlatform, useValue: this.browser },
    ];
  }

  /** Calls of that name, each as the list of its arguments. */
  args(name: string): unknown[][] {
    // After a single validateOrg call with an address and 12 the result is one list holding both;
    // a name that was never called gives an empty array.
    return this.log.filter((c) => c.name === name).map((c) => c.args);
  }

  private readonly log: { name: string; args: unknown[] }[] = [];

  record(name: string, ...args: unknown[]): void {
    this.calls.push(name);
    this.log.push({ name, args });
  }

  /**
   * For calls whose outcome does not matter to the screen: they succeed at once with true.
   */
  private done(name: string, ...args: unknown[]): Promise<boolean> {
    this.record(name, ...args);
    return Promise.resolve(true);
  }

  call(name: string, ...args: unknown[]): Observable<never> {
    this.record(name, ...args);
    // A fresh subject for each call, so a test with two overlapping calls must keep the first one
    // before the second starts. A subject replays nothing: answer it only after the screen has
    // subscribed.
    this.pending = new Subject<unknown>();
    return this.pending as unknown as Observable<never>;
  }
}
