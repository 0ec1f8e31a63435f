import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiError } from '../core/api-error';
import { BackendService } from '../core/backend.service';
import { LoggerService } from '../core/logger.service';
import { BrowserPlatform } from '../core/platform/browser/browser.platform';
import { LoginService } from './login.service';
import { SecurityService } from './security.service';

const VERIFIER_LENGTH = 18;

/** Starts single sign-on in the phone's browser with a fresh proof key. */
@Injectable({ providedIn: 'root' })
export class SamlService {
  private readonly login = inject(LoginService);
  private readonly security = inject(SecurityService);
  private readonly browser = inject(BrowserPlatform);
  private readonly backend = inject(BackendService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);

  /**
   * Keeps a new verifier and opens the provider's page with its challenge.
   * Answers true once the browser was asked to open; a failure is shown and answers false.
   */
  async openSamlProviderPage(link: string): Promise<boolean> {
    try {
      // The link comes from the server; only a web page may be opened with it.
      if (!isWebAddress(link)) {
        throw new ApiError(this.translate.instant('login.saml.link.invalid') as string);
      }
      const verifier = this.security.generateRandomString(VERIFIER_LENGTH);
      // Stored before the browser opens: the app may be ended while the browser is in front.
      await this.login.storeCodeVerifier(verifier);
      const challenge = await this.security.createCodeChallenge(verifier);
      const separator = link.includes('?') ? '&' : '?';
      await this.browser.open(
        `${link}${separator}client=mobile&code_challenge=${encodeURIComponent(challenge)}`,
      );
      return true;
    } catch (error) {
      this.logger.error(
        'Could not start single sign-on: ',
        error instanceof Error ? error.message : String(error),
      );
      await this.backend.apiErrorHandler(error);
      return false;
    }
  }
}

function isWebAddress(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
