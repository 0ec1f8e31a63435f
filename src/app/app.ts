import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonApp, IonMenu, IonModal, IonRouterOutlet, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { appUrlForLog, parseAppUrl } from './app-url';
import { LoginService } from './auth/login.service';
import { BackendService } from './core/backend.service';
import { BottomMenuOption } from './core/bottom-menu-option';
import { BottomMenuService } from './core/bottom-menu.service';
import { BottomSheetHandle } from './core/bottom-sheet-handle';
import { BUILD_SETTINGS } from './core/build-settings';
import { ConnectivityService } from './core/connectivity.service';
import { DialogService } from './core/dialog.service';
import { NetworkPolicy } from './core/enums';
import { LogCategory, LoggerService } from './core/logger.service';
import { UserDetails } from './core/models';
import { NavigationService } from './core/navigation.service';
import {
  AppLifecyclePlatform,
  AppUrlEvent,
  LifecycleEvent,
} from './core/platform/app-lifecycle/app-lifecycle.platform';
import { BrowserPlatform } from './core/platform/browser/browser.platform';
import { SettingKey } from './core/setting-key';
import { SettingsStore } from './core/settings-store.service';
import { SideDrawerService } from './core/side-drawer.service';
import { resImage } from './widgets/res-image';

export interface UserBlock {
  nameLine: string;
  emailLine: string;
}

/** The side drawer's user lines; both empty without a stored user. */
export function userBlock(details: UserDetails | undefined): UserBlock {
  if (!details) return { nameLine: '', emailLine: '' };
  return {
    nameLine: `${details.fullName ?? ''} (${details.username ?? ''})`,
    emailLine: details.email ?? '',
  };
}

const LOG_INDENT = '\n        ';
const UNCAUGHT_ERROR_LABEL = 'Uncaught platform error: ';
// The role of the sheet's own close calls, told apart from gestures and the backdrop.
const SHEET_CLOSE_ROLE = 'ql-close';

@Component({
  selector: 'ql-root',
  imports: [IonApp, IonMenu, IonModal, IonRouterOutlet, NgTemplateOutlet, TranslatePipe],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit, AfterViewInit {
  private readonly logger = inject(LoggerService);
  private readonly lifecycle = inject(AppLifecyclePlatform);
  private readonly login = inject(LoginService);
  private readonly backend = inject(BackendService);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(NavController);
  private readonly sideDrawer = inject(SideDrawerService);
  private readonly bottomMenu = inject(BottomMenuService);
  private readonly settings = inject(SettingsStore);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(BrowserPlatform);

  private readonly menu = viewChild.required<IonMenu>('sideDrawer');
  private readonly sheet = viewChild.required<IonModal>('bottomSheet');

  readonly menuIcon = resImage('res://menuicon');
  readonly userIcon = resImage('ostreluser');
  readonly wifiGlyph = '\uf1eb';

  readonly isOffline = toSignal(inject(ConnectivityService).isOffline$, { initialValue: false });

  // Bumped each time the drawer opens, so the user block is read afresh.
  private readonly drawerDrawn = signal(0);
  readonly user = computed(() => {
    this.drawerDrawn();
    return userBlock(this.login.userDetails);
  });

  readonly bottomMenuLocation = this.bottomMenu.location;
  readonly bottomMenuItems = this.bottomMenu.options;
  readonly templateForBottomMenu = this.bottomMenu.template;
  readonly sheetHeight = signal(0);
  private readonly sheetGestures = signal(false);
  readonly canDismissSheet = async (_data: unknown, role?: string): Promise<boolean> =>
    role !== 'gesture' || this.sheetGestures();

  private lifecycleRemovers: (() => void)[] = [];
  private signingOut = false;
  // Takes of the stored verifier, one after another: an answer that arrives while an
  // earlier one is still reading must find the verifier already spent.
  private verifierTake: Promise<unknown> = Promise.resolve();

  constructor() {
    this.logger.configure(
      [LogCategory.Routing, LogCategory.Info],
      [LogCategory.Routing, LogCategory.Info, this.logger.errorCategory],
    );
    this.logger.enable();
    this.registerLifecycleHandlers();
    // The icon font loads on first use; fetch it now so the offline overlay can draw its glyph.
    void document.fonts?.load('1em FontAwesome').catch(() => undefined);
  }

  ngOnInit(): void {
    this.lifecycle.onAppUrl((event) => {
      this.handleAppUrl(event).catch((error: unknown) =>
        this.logger.error('The app URL could not be handled: ', error),
      );
    });
    if (!this.settings.has(SettingKey.network)) {
      this.settings.set(SettingKey.network, NetworkPolicy.AskEveryTime);
    }
  }

  ngAfterViewInit(): void {
    this.sideDrawer.registerDrawer(this.menu());
    this.bottomMenu.registerDrawer(this.sheetHandle);
  }

  /** Writes a lifecycle event's details; events without platform arguments are not logged. */
  logArgs(text: string, event: LifecycleEvent): void {
    const args = event.android ?? event.ios ?? event.web;
    if (args === undefined) return;
    this.logger.info(
      `${LOG_INDENT}${text}${LOG_INDENT}eventName: ${event.eventName}${LOG_INDENT}object: application${LOG_INDENT}eventArgs: ${describeArgs(args)}`,
    );
  }

  closeDrawer(): void {
    void this.sideDrawer.closeDrawer();
  }

  drawerWillOpen(): void {
    this.drawerDrawn.update((n) => n + 1);
  }

  async openPage(path: '/settings' | '/about'): Promise<void> {
    try {
      await this.nav.navigateForward(path);
    } catch (error) {
      this.logger.error(`Navigation to ${path} failed: `, error);
    }
    this.closeDrawer();
  }

  async onHelpTap(): Promise<void> {
    try {
      await this.browser.open(BUILD_SETTINGS.helpUrl);
    } catch (error) {
      this.logger.error('Could not open the help page: ', error);
    }
  }

  /** Signs out; the drawer closes and the sign-in screen follows whatever the server answers. */
  signOut(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      this.signingOut = false;
      this.closeDrawer();
      void this.nav
        .navigateRoot('/login-creds')
        .catch((error: unknown) =>
          this.logger.error('Navigation to the sign-in screen failed: ', error),
        );
    };
    try {
      this.login
        .logoff()
        .pipe(finalize(finish))
        .subscribe({ error: (error: unknown) => this.logger.error('Sign-out failed: ', error) });
    } catch (error) {
      this.logger.error('Sign-out failed: ', error);
      finish();
    }
  }

  bottomMenuOpened(): void {
    this.bottomMenu.sheetOpened();
  }

  bottomMenuClosed(): void {
    this.bottomMenu.sheetClosed();
  }

  closeBottomMenu(): void {
    this.bottomMenu.closeDrawer();
  }

  selectBottomMenuItem(option: BottomMenuOption): void {
    this.bottomMenu.selectOption(option);
  }

  /** Completes single sign-on from the identity provider's answer. */
  async handleAppUrl(event: AppUrlEvent): Promise<void> {
    this.logger.info('Got the following appURL: ', appUrlForLog(event.url));
    const { hasQuery, code, orgId, error } = parseAppUrl(event.url);
    if (!hasQuery) return;
    if (code.trim() !== '') {
      const verifier = await this.takeCodeVerifier();
      this.login.samlLogin(this.login.lastUsedServer.address, code, verifier, orgId).subscribe({
        next: () =>
          void this.nav
            .navigateRoot(['/nav', { outlets: { navRouterOutlet: ['home'] } }])
            .catch((failure: unknown) => this.logger.error('Navigation to home failed: ', failure)),
        error: (failure: unknown) => {
          if (!this.login.isFailureReported(failure)) void this.backend.apiErrorHandler(failure);
        },
      });
      return;
    }
    await this.takeCodeVerifier(false);
    if (error.trim() !== '') {
      await this.dialogs.showAlert(this.translate.instant('error') as string, error);
    }
    await this.navigation.navigate('login-creds');
  }

  /** The stored verifier (empty when none or unread), overwritten at once: a verifier serves one answer only. */
  private takeCodeVerifier(read = true): Promise<string> {
    const take = this.verifierTake.then(async () => {
      let verifier = '';
      try {
        if (read) verifier = (await this.login.codeVerifier) ?? '';
      } catch (failure) {
        this.logger.error('The stored code verifier could not be read: ', failure);
      }
      this.login.codeVerifier = '';
      return verifier;
    });
    this.verifierTake = take;
    return take;
  }

  private readonly sheetHandle: BottomSheetHandle = {
    present: async (size) => {
      this.sheetHeight.set(size);
      await this.sheet().present();
    },
    dismiss: async () => {
      await this.sheet().dismiss(undefined, SHEET_CLOSE_ROLE);
    },
    setGestures: (enabled) => this.sheetGestures.set(enabled),
  };

  private registerLifecycleHandlers(): void {
    const on = (name: LifecycleEvent['eventName'], handler: (event: LifecycleEvent) => void) =>
      this.lifecycle.onLifecycle((event) => {
        if (event.eventName === name) handler(event);
      });
    this.lifecycleRemovers = [
      on('launch', (event) => this.logArgs('Launched application with options: ', event)),
      on('resume', (event) => {
        this.logArgs('APP RESUMED', event);
        if (this.backend.isLoggedIn()) {
          this.logger.info('APP RESUMED, refreshing token!');
          this.login.refreshToken().subscribe({ error: () => undefined });
        }
      }),
      on('exit', (event) => {
        this.logArgs('APP ABOUT TO EXIT, clearing login info!', event);
        this.login.invalidateLoginData();
        this.lifecycleRemovers.forEach((remove) => remove());
        this.lifecycleRemovers = [];
      }),
      on('uncaughtError', (event) => {
        this.logger.info('APP UNCAUGHT ERROR EVENT!');
        this.logArgs(UNCAUGHT_ERROR_LABEL, event);
      }),
    ];
  }
}

function describeArgs(args: unknown): string {
  try {
    return JSON.stringify(args, (_key, value: unknown) =>
      value instanceof Error
        ? { name: value.name, message: value.message, stack: value.stack }
        : value,
    );
  } catch {
    return String(args);
  }
}
