import { Injectable, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { finalize } from 'rxjs';
import { LoginService } from '../auth/login.service';
import { BUILD_SETTINGS } from '../core/build-settings';
import { LoggerService } from '../core/logger.service';
import { UserDetails } from '../core/models';
import { BrowserPlatform } from '../core/platform/browser/browser.platform';
import { SideDrawerService } from '../core/side-drawer.service';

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

/** What the left side drawer shows and does: the user block and the account actions. */
@Injectable()
export class SideDrawerPanel {
  private readonly login = inject(LoginService);
  private readonly sideDrawer = inject(SideDrawerService);
  private readonly nav = inject(NavController);
  private readonly browser = inject(BrowserPlatform);
  private readonly logger = inject(LoggerService);

  // Bumped each time the drawer opens, so the user block is read afresh.
  private readonly drawn = signal(0);
  readonly user = computed(() => {
    this.drawn();
    return userBlock(this.login.userDetails);
  });

  private signingOut = false;

  willOpen(): void {
    this.drawn.update((n) => n + 1);
  }

  close(): void {
    void this.sideDrawer.closeDrawer();
  }

  async openPage(path: '/settings' | '/about'): Promise<void> {
    try {
      await this.nav.navigateForward(path);
    } catch (error) {
      this.logger.error(`Navigation to ${path} failed: `, error);
    }
    this.close();
  }

  async openHelp(): Promise<void> {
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
      this.close();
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
}
