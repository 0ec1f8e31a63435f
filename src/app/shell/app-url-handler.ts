/*
 * Takes an incoming app URL through a chain of checks and, if a single sign-on is waiting,
 * finishes it or reports why it failed. The URL must belong to the app and carry a query before
 * the stored verifier is taken, since taking it ends the wait. A code then leads to the login
 * request and the home tab; any other answer leads to the credentials screen, after an alert if it
 * has an error text. Log lines get only the shortened form of the URL.
 */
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
import { BUILD_SETTINGS } from '../core/build-settings';
import { DevicePlatform } from '../core/platform/device/device.platform';
import { appUrlForLog, isOwnAppUrl, parseAppUrl, type AppUrlSource } from './app-url';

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
  private readonly device = inject(DevicePlatform);

  async handleAppUrl(event: AppUrlEvent): Promise<void> {
    this.logger.info('Got the following appURL: ', appUrlForLog(event.url));
    // Has to come before the verifier is taken, so that a URL meant for something else does not
    // use up the waiting sign-on.
    if (!isOwnAppUrl(event.url, this.ownSource())) {
      this.logger.info(
        'Ignored an app URL that is not addressed to the app: ',
        appUrlForLog(event.url),
      );
      return;
    }
    const { hasQuery, code, orgId, error } = parseAppUrl(event.url);
    if (!hasQuery) return;
    // Only a sign-on that is waiting takes an answer, and a verifier serves one answer only:
    // a second answer, or one that nobody asked for, finds none and is ignored.
    const verifier = await this.verifiers.takeIfStored();
    if (verifier === '') {
      this.logger.info(
        'Ignored an app URL: no single sign-on waits for it: ',
        appUrlForLog(event.url),
      );
      return;
    }
    // A code wins over an error when both are present. Trimming only decides whether it is blank;
    // the code is sent as received.
    if (code.trim() !== '') {
      this.login.samlLogin(this.login.lastUsedServer.address, code, verifier, orgId).subscribe({
        next: () =>
          void this.nav
            .navigateRoot(tabUrl('home'))
            .catch((failure: unknown) => this.logger.error('Navigation to home failed: ', failure)),
        error: (failure: unknown) => {
          // Failures the login service has already reported are skipped here, so the user is not
          // told twice.
          if (!this.login.isFailureReported(failure)) void this.backend.apiErrorHandler(failure);
        },
      });
      return;
    }
    if (error.trim() !== '') {
      await this.dialogs.showAlert(this.text('error'), error);
    }
    // Also reached when the query holds neither code nor error, for example '?x=1'. The verifier
    // is used up by then, so signing on has to start again.
    await this.navigation.navigate('login-creds');
  }

  private ownSource(): AppUrlSource {
    return this.device.isNative
      ? { scheme: BUILD_SETTINGS.appUrlScheme }
      : { origin: window.location.origin };
  }
}
