/*
 * Runs the sign-in screen for the server used last. Opening it copies the server's address into
 * the credentials and, after the next paint, asks for identity providers, whose number decides
 * whether single sign-on is offered and whether a list is shown first. Submit checks the fields,
 * sends the credentials through LoginService and goes to the home tab on success. Field messages
 * are derived from the credentials and the submitted flag, so they appear after a submit and
 * vanish with the next edit.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { DialogService } from '../../core/dialog.service';
import { LoggerService } from '../../core/logger.service';
import { Credentials } from '../../core/models';
import { tabUrl } from '../../core/nav/nav-tabs';
import { afterNextPaint } from '../../core/after-paint';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { LoginService } from '../login.service';
import { SamlService } from '../saml.service';
import { SignInScreen } from '../sign-in-screen';
import { firstFailure, notHttpsError, emptyFieldError } from '../sign-in-rules';
import { BrandLogoComponent } from '../../widgets/brand-logo/brand-logo.component';

const PENCIL = '\uf040';
const PASSWORD_RESET_QUERY = '?arg12=passchangerequest';

/** Sign-in with user name and password, or the offer of single sign-on. */
@Component({
  selector: 'ql-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    BrandLogoComponent,
    FloatLabelComponent,
    ActivityIndicatorComponent,
  ],
  templateUrl: './login-creds.component.html',
  styleUrls: ['../sign-in.scss'],
})
export class LoginCredsComponent extends SignInScreen {
  private readonly login = inject(LoginService);
  private readonly saml = inject(SamlService);
  private readonly dialogs = inject(DialogService);
  private readonly browser = inject(BrowserPlatform);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  readonly credentials = signal<Credentials>({ name: '', password: '', server: '' });
  /**
   * The link for display, with ?orgid= when the organisation id is from 0 to 9999. Requests use
   * the plain address in the credentials.
   */
  readonly server = signal('');
  readonly submitted = signal(false);
  readonly busy = signal(false);
  readonly isSSOFeatureAvailable = signal(false);

  protected readonly pencil = PENCIL;
  /**
   * A required query throws when it is read before the view has been created, so use it from user
   * events and not from the constructor.
   */
  private readonly passwordField = viewChild.required<FloatLabelComponent>('password');

  readonly nameError = computed(() => this.fieldError(this.credentials().name));
  readonly passwordError = computed(() => this.fieldError(this.credentials().password));

  ionViewWillEnter(): void {
    this.open();
  }

  /** Takes the last used server and asks it whether single sign-on is offered. */
  open(): void {
    const last = this.login.lastUsedServer;
    // Name and password are kept, so returning to the screen changes just the server.
    this.credentials.update((c) => ({ ...c, server: last.address }));
    const link = this.login.getServerLink(last.address, last.orgId);
    this.server.set(link);
    // Withdraws the offer made for an earlier server until the new listing arrives.
    this.isSSOFeatureAvailable.set(false);
    // Ionic enters the screen in the frame before it shows: the request would hold that frame back.
    afterNextPaint(() =>
      this.login.getIdentityProviders(last).subscribe({
        next: (listing) => {
          // A failure that was already reported comes as undefined; it ends up as an empty list,
          // and thus as no offer.
          const items = listing?.items ?? [];
          // The list is kept in the service because the start of single sign-on reads it from
          // there.
          this.login.identityProviders = items.map((p) => ({
            name: p.name,
            link: p.link,
            server: link,
          }));
          this.isSSOFeatureAvailable.set(this.login.identityProviders.length > 0);
        },
        error: (error: unknown) => this.logger.error('Identity providers failed: ', error),
      }),
    );
  }

  onNameChange(name: string): void {
    this.credentials.update((c) => ({ ...c, name }));
    this.clearFlags();
  }

  onPasswordChange(password: string): void {
    this.credentials.update((c) => ({ ...c, password }));
    this.clearFlags();
  }

  focusPassword(): void {
    this.passwordField().focusInput();
  }

  submit(): void {
    // The return key reaches here while the button is disabled.
    if (this.busy()) return;
    // Set before the checks, since the field messages stay hidden while it is false.
    this.submitted.set(true);
    const creds = this.credentials();
    // The server is checked for emptiness first and then for https. A bad server stops the submit
    // without a message from this method.
    const valid =
      !emptyFieldError(creds.name) &&
      !emptyFieldError(creds.password) &&
      !firstFailure(creds.server, [emptyFieldError, notHttpsError]);
    if (!valid) return;
    this.busy.set(true);
    // A copy is passed because the service writes the address without its trailing slash back into
    // the object it gets, which would otherwise change the signal's value unnoticed. A missing
    // organisation id becomes -1, which is outside 0 to 9999 and so is not sent.
    this.login
      .login({ ...creds }, this.login.lastUsedServer.orgId ?? -1)
      .pipe(finalize(() => this.busy.set(false)))
      .subscribe({
        next: () => void this.nav.navigateRoot(tabUrl('home')),
        error: (error: unknown) => {
          // The emptied field is no mistake of the user's: no "cannot be empty" until the next submit.
          this.submitted.set(false);
          this.credentials.update((c) => ({ ...c, password: '' }));
          // Logged and not shown: this screen opens no dialog for a failed sign-in.
          this.logger.info('Error: ', describe(error));
        },
      });
  }

  async resetPassword(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const address = await this.dialogs.showPrompt(
      t('login.forgot.password'),
      t('login.server.forgot.password.message'),
      t('login.ok.button'),
      t('mail.cancel'),
      'text',
      this.credentials().server,
    );
    // Undefined means the prompt was cancelled. An empty answer goes on to the https check.
    if (address === undefined) return;
    if (notHttpsError(address)) {
      await this.dialogs.showAlert(t('error'), t('login.forgot.password.server.name'));
      return;
    }
    await this.browser.open(address + PASSWORD_RESET_QUERY);
  }

  openSAMLIdentityProviders(): Promise<void> {
    // A second tap while the confirmation is up is ignored, so the provider page opens once.
    return this.runAlone(async () => {
      const providers = this.login.identityProviders;
      if (providers.length !== 1) {
        await this.nav.navigateForward('/saml-provider-list');
        return;
      }
      const [provider] = providers;
      await this.dialogs.confirmThen(
        this.translate.instant('login.saml-provider.confirmbrowser') as string,
        async () => {
          // The waiting page goes up first, so it is what the user finds on returning from the
          // browser.
          await this.nav.navigateForward('/loading-page');
          await this.saml.openSamlProviderPage(provider.link);
        },
      );
    });
  }

  private fieldError(text: string): string | undefined {
    return this.submitted() ? emptyFieldError(text) : undefined;
  }

  private clearFlags(): void {
    this.submitted.set(false);
    this.busy.set(false);
  }
}

/** A failure in words for the log, without request details. */
function describe(error: unknown): string {
  // Falls back step by step: the message of an Error, then the message of any other object, then
  // the value as text.
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}
