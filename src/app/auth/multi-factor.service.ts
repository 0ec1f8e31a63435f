/*
 * Decides how a password sign-in goes on once its token request has failed. A 412 leads to the
 * set-up offer, an mfa_required body to the one-time-code flow, and any other failure to a report.
 * In the code flow the prompt and the send request run side by side, and the code is exchanged for
 * tokens only after both have settled. No state is kept between calls; everything comes from the
 * failure and the credentials passed in.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BackendService } from '../core/backend.service';
import { DialogService } from '../core/dialog.service';
import { messageOf } from '../core/failures';
import { isRecord } from '../core/helpers';
import { LoggerService } from '../core/logger.service';
import { Credentials } from '../core/models';
import { BrowserPlatform } from '../core/platform/browser/browser.platform';
import { injectText } from '../core/text-lookup';
import { TokenAnswer, TokenErrorBody } from './auth-answers';
import { NO_ANSWER, firstAnswer, firstAnswerOr } from './sign-in-attempt';
import { SignInApi } from './sign-in-api';
import { SignInReports } from './sign-in-reports.service';

/** What follows a refused password token request: the set-up offer, the one-time code, or a report. */
@Injectable({ providedIn: 'root' })
export class MultiFactorService {
  private readonly api = inject(SignInApi);
  private readonly reports = inject(SignInReports);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly browser = inject(BrowserPlatform);
  private readonly logger = inject(LoggerService);
  private readonly text = injectText();

  /** The token answer of a one-time-code exchange; otherwise fails, or throws NO_ANSWER. */
  async recover(failure: unknown, credentials: Credentials): Promise<TokenAnswer> {
    if (failure instanceof HttpErrorResponse && failure.status === 412) {
      // A browser that fails to open is only logged, so the caller still receives the original 412
      // whether the offer was accepted, declined or went wrong there.
      await this.dialogs.confirmThen(this.text('login.mfa.setup.webui'), () =>
        this.browser
          .open(`${credentials.server}/human.aspx?username=${encodeURIComponent(credentials.name)}`)
          .catch((error: unknown) =>
            this.logger.error('Could not open the browser: ', messageOf(error)),
          ),
      );
      // Marked rather than reported: the dialog has already informed the user, and a report would
      // add an alert.
      this.reports.markReported(failure);
      throw failure;
    }
    if (failure instanceof HttpErrorResponse && tokenErrorCode(failure) === 'mfa_required') {
      return this.oneTimeCode(failure, credentials);
    }
    throw await this.reports.report(failure);
  }

  private async oneTimeCode(
    failure: HttpErrorResponse,
    credentials: Credentials,
  ): Promise<TokenAnswer> {
    const { server, name, password } = credentials;
    const body = failure.error as TokenErrorBody;
    const mfaToken = String(body.mfa_access_token ?? '');
    // The multi-factor token goes no further than the two requests below.
    const mfaFailure = withoutMfaToken(failure);
    // Not awaited here, so the send request starts while the dialog is open. Awaiting it would
    // hold the request back until the user had entered a code.
    const prompt = this.dialogs.showPrompt(
      this.text('login.mfa'),
      this.text('login.enter.code'),
      this.text('login.mfa.send'),
      this.text('dialog.util.cancel'),
    );
    // Turns each outcome into a flag: true means go on to the code, false means the request ended
    // without an answer.
    const sent = firstAnswer(this.api.sendOneTimeCode(server, mfaToken)).then(
      () => true,
      (sendFailure: unknown) => {
        if (sendFailure === NO_ANSWER) {
          return false;
        }
        // A 403 passes silently; another failure, such as a 500, is shown without waiting for the
        // dialog. The flow goes on in both cases.
        if (!(sendFailure instanceof HttpErrorResponse && sendFailure.status === 403)) {
          void this.backend.apiErrorHandler(mfaFailure);
        }
        return true;
      },
    );
    // Without an answer to the send request the sign-in screen is back: the code is not used.
    if (!(await sent)) {
      throw NO_ANSWER;
    }
    // Only undefined counts as a cancel.
    const code = await prompt;
    if (code === undefined) {
      throw NO_ANSWER;
    }
    const exchange = this.api.oneTimeCodeToken(server, name, password, mfaToken, code);
    // The exchange's own failure is ignored. The caller gets the first failure's copy, still with
    // its original status, carrying the invalid-code text.
    return firstAnswerOr(exchange, async () => {
      (mfaFailure.error as TokenErrorBody).error_description = this.text(
        'login.verification.code.invalid',
      );
      throw await this.reports.report(mfaFailure);
    });
  }
}

/** The `error` field of a token request's failure body. */
export function tokenErrorCode(failure: unknown): unknown {
  // Gives undefined for a failure that is not an HTTP one or whose body is not a record, so
  // callers can compare the result directly.
  return failure instanceof HttpErrorResponse && isRecord(failure.error)
    ? failure.error['error']
    : undefined;
}

/**
 * Copies the body before deleting the token, so the original failure stays unchanged. A new
 * response is built because the fields of HttpErrorResponse are read-only.
 */
function withoutMfaToken(failure: HttpErrorResponse): HttpErrorResponse {
  const body = { ...(failure.error as TokenErrorBody) };
  delete body.mfa_access_token;
  return new HttpErrorResponse({
    error: body,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}
