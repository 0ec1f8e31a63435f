import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CodeVerifierStore } from '../auth/code-verifier.store';
import { LoginService } from '../auth/login.service';
import { BackendService } from '../core/backend.service';
import { DialogService } from '../core/dialog.service';
import { LoggerService } from '../core/logger.service';
import { tabUrl } from '../core/nav/nav-tabs';
import { NavigationService } from '../core/navigation.service';
import { AppUrlEvent } from '../core/platform/app-lifecycle/app-lifecycle.platform';
import { injectText } from '../core/text-lookup';
import { appUrlForLog, parseAppUrl } from './app-url';

/** Completes single sign-on from the identity provider's answer that comes back as an app URL. */
@Injectable({ providedIn: 'root' })
export class AppUrlHandler {
  private readonly logger = inject(LoggerService);
  private readonly login = inject(LoginService);
  private readonly verifiers = inject(CodeVerifierStore);
  private readonly backend = inject(BackendService);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly text = injectText();

  async handleAppUrl(event: AppUrlEvent): Promise<void> {
    this.logger.info('Got the following appURL: ', appUrlForLog(event.url));
    const { hasQuery, code, orgId, error } = parseAppUrl(event.url);
    if (!hasQuery) return;
    if (code.trim() !== '') {
      // A verifier serves one answer only: a second answer finds it spent.
      const verifier = await this.verifiers.take();
      this.login.samlLogin(this.login.lastUsedServer.address, code, verifier, orgId).subscribe({
        next: () =>
          void this.nav
            .navigateRoot(tabUrl('home'))
            .catch((failure: unknown) => this.logger.error('Navigation to home failed: ', failure)),
        error: (failure: unknown) => {
          if (!this.login.isFailureReported(failure)) void this.backend.apiErrorHandler(failure);
        },
      });
      return;
    }
    this.verifiers.spend();
    if (error.trim() !== '') {
      await this.dialogs.showAlert(this.text('error'), error);
    }
    await this.navigation.navigate('login-creds');
  }
}
