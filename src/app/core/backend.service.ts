import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { isUnreadableAnswer, shownText } from './answer-shape';
import { ConnectivityService } from './connectivity.service';
import { DialogService } from './dialog.service';
import { messageOf, problemOf } from './failures';
import { isRecord } from './helpers';
import { LoggerService } from './logger.service';
import { NavigationService } from './navigation.service';
import { SessionState } from './session-state.service';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';
import { injectText } from './text-lookup';

// Fields whose values never go into the log.
const SECRET_FIELDS = new Set([
  'access_token',
  'refresh_token',
  'mfa_access_token',
  'token',
  'password',
  'authorization',
  'code',
  'code_verifier',
  'authorization_code',
]);

/** Server address, session tokens, request headers and the one place that reports server errors. */
@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly settings = inject(SettingsStore);
  private readonly connectivity = inject(ConnectivityService);
  private readonly dialogs = inject(DialogService);
  private readonly navigation = inject(NavigationService);
  private readonly text = injectText();
  private readonly logger = inject(LoggerService);

  readonly apiPath = '/api/v1/';

  private readonly session = inject(SessionState);
  private unreadableShown = false;

  /** Access token of the session; memory only. */
  get token(): string | undefined {
    return this.session.token;
  }

  set token(value: string | undefined) {
    this.session.token = value;
  }

  /** Refresh token of the session; memory only. */
  get refreshToken(): string | undefined {
    return this.session.refreshToken;
  }

  set refreshToken(value: string | undefined) {
    this.session.refreshToken = value;
  }

  /** Address of the signed-in server, without a trailing "/"; absent when nobody signed in. */
  get baseUrl(): string | undefined {
    const value = this.settings.getString(SettingKey.baseUrl);
    return value === '' ? undefined : value;
  }

  set baseUrl(value: string | undefined) {
    if (value) {
      this.settings.set(SettingKey.baseUrl, value);
    } else {
      this.settings.remove(SettingKey.baseUrl);
    }
  }

  /** baseUrl + "/api/v1/" + the endpoint path. */
  apiUrl(path: string): string {
    return `${this.baseUrl ?? ''}${this.apiPath}${path.startsWith('/') ? path.slice(1) : path}`;
  }

  getBasicHeaders(): HttpHeaders {
    return new HttpHeaders({ accept: 'application/json' });
  }

  getAuthHeaders(): HttpHeaders {
    const headers = this.getBasicHeaders();
    const token = this.token;
    return this.isLoggedIn() && token ? headers.set('Authorization', `Bearer ${token}`) : headers;
  }

  isLoggedIn(): boolean {
    return this.session.signedIn();
  }

  /** Forgets the tokens and the stored address; listeners of the session hear that it ended. */
  invalidateLocalAuthData(): void {
    this.settings.remove(SettingKey.baseUrl);
    this.session.end();
  }

  /** Shows at most one dialog for a server error body; answers when it closes. */
  async handleError(body: unknown): Promise<void> {
    body = recordOfJsonText(body);
    if (isRecord(body)) {
      const { title, detail } = problemOf(body);
      const { message, error, error_description } = body;
      if (nonEmpty(title) && nonEmpty(detail)) {
        return this.dialogs.showAlert(detail);
      }
      if (nonEmpty(message)) {
        return this.dialogs.showAlert(shownText(message));
      }
      if (nonEmpty(error) && nonEmpty(error_description)) {
        return this.dialogs.showAlert(this.text('error'), shownText(error_description));
      }
      return;
    }
    if (nonEmpty(body)) {
      return this.dialogs.showAlert(this.text('error'), shownText(body));
    }
  }

  /** One dialog at a time for unreadable answers: a screen that loads in parallel gets several. */
  private async showUnreadableOnce(): Promise<void> {
    if (this.unreadableShown) return;
    this.unreadableShown = true;
    try {
      await this.dialogs.showAlert(this.text('error'), this.text('error.unreadable.answer'));
    } finally {
      this.unreadableShown = false;
    }
  }

  /** Reports a failed call; never fails itself. Answers when its dialog closes, or at once. */
  async apiErrorHandler(error: unknown, fallback = ''): Promise<void> {
    try {
      this.logger.error('Backend service throwing error: ', describeForLog(error));
      if (this.connectivity.serverUnreachableErrorShown) {
        return;
      }
      if (isUnreadableAnswer(error)) {
        return await this.showUnreadableOnce();
      }
      if (!(error instanceof HttpErrorResponse)) {
        return await this.dialogs.showAlert(this.text('error'), messageOf(error));
      }
      if (error.status === 401) {
        await this.navigation.navigate('login-creds');
        return await this.handleError(error.error);
      }
      if (error.error !== null && error.error !== undefined && error.error !== '') {
        return await this.handleError(error.error);
      }
      if (fallback) {
        await this.dialogs.showAlert(fallback);
      }
    } catch (failure) {
      this.logger.error('Could not report an error: ', describeForLog(failure));
    }
  }
}

/** An error body read as text (a call that takes its answer as text) that holds a JSON record. */
function recordOfJsonText(body: unknown): unknown {
  if (typeof body !== 'string' || !body.trimStart().startsWith('{')) return body;
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) ? parsed : body;
  } catch {
    return body;
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** JSON text of a failure with secret fields masked. */
export function describeForLog(error: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(
      error instanceof Error && !(error instanceof HttpErrorResponse)
        ? { name: error.name, message: error.message }
        : error,
      (key, value: unknown) => {
        if (SECRET_FIELDS.has(key.toLowerCase())) {
          return '***';
        }
        if (typeof value === 'object' && value !== null) {
          if (seen.has(value)) {
            return '[circular]';
          }
          seen.add(value);
        }
        return value;
      },
    );
    return text ?? String(error);
  } catch {
    return String(error);
  }
}
