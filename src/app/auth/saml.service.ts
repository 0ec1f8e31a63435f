import { signOnPageAddress } from '../core/platform/browser/web-page-address';
import { Injectable, inject } from '@angular/core';
import { ApiError } from '../core/api-error';
import { BackendService } from '../core/backend.service';
import { messageOf } from '../core/failures';
import { LoggerService } from '../core/logger.service';
import { BrowserPlatform } from '../core/platform/browser/browser.platform';
import { injectText } from '../core/text-lookup';
import { CodeVerifierStore } from './code-verifier.store';
import { SecurityService } from './security.service';

const VERIFIER_LENGTH = 18;

/** Starts single sign-on in the phone's browser with a fresh proof key. */
@Injectable({ providedIn: 'root' })
export class SamlService {
  private readonly verifiers = inject(CodeVerifierStore);
  private readonly security = inject(SecurityService);
  private readonly browser = inject(BrowserPlatform);
  private readonly backend = inject(BackendService);
  private readonly logger = inject(LoggerService);
  private readonly text = injectText();

  /**
   * Keeps a new verifier and opens the provider's page with its challenge.
   * Answers true once the browser was asked to open; a failure is shown and answers false.
   */
  async openSamlProviderPage(link: string): Promise<boolean> {
    try {
      // The link comes from the server; only an https page may be opened with it.
      if (!isSignOnPage(link)) {
        throw new ApiError(this.text('login.saml.link.invalid'));
      }
      const verifier = this.security.generateRandomString(VERIFIER_LENGTH);
      // Stored before the browser opens: the app may be ended while the browser is in front.
      await this.verifiers.write(verifier);
      const challenge = await this.security.createCodeChallenge(verifier);
      const separator = link.includes('?') ? '&' : '?';
      await this.browser.open(
        `${link}${separator}client=mobile&code_challenge=${encodeURIComponent(challenge)}`,
      );
      return true;
    } catch (error) {
      this.logger.error('Could not start single sign-on: ', messageOf(error));
      await this.backend.apiErrorHandler(error);
      return false;
    }
  }
}

function isSignOnPage(link: string): boolean {
  try {
    signOnPageAddress(link);
    return true;
  } catch {
    return false;
  }
}
