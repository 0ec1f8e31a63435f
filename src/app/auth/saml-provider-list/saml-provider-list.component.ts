/*
 * Lets the user choose an identity provider and starts single sign-on with it. On each entry of
 * the screen, open() copies the provider list and the remembered choice from LoginService into
 * signals, and the icon and sheet height are computed from that list. Picking a row only changes
 * the selected provider. submit() asks for confirmation, then saves or forgets the choice, goes to
 * the loading page and hands the provider's link to SamlService.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog.service';
import { IdentityProviderEntry } from '../../core/models';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { LoginService } from '../login.service';
import { SamlService } from '../saml.service';
import { SELECTOR_MAX_HEIGHT, SELECTOR_ROW_HEIGHT } from '../server/server.component';
import { SignInScreen } from '../sign-in-screen';
import { DisplayNamePipe } from '../../core/display-name.pipe';
import { BrandLogoComponent } from '../../widgets/brand-logo/brand-logo.component';

const CHEVRON_DOWN = '\uf078';
const PENCIL = '\uf040';

// The bare element, not Ionic's Angular wrapper: the wrapper is a forms control and brings the
// forms package into the start bundle of every screen.
defineCheckbox();

/** Choosing the identity provider for single sign-on. */
@Component({
  selector: 'ql-saml-provider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe, IonContent, TranslatePipe, BrandLogoComponent, FloatLabelComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './saml-provider-list.component.html',
  styleUrls: ['../sign-in.scss', '../selector.scss'],
})
export class SamlProviderListComponent extends SignInScreen {
  private readonly login = inject(LoginService);
  private readonly saml = inject(SamlService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  readonly identityProviders = signal<IdentityProviderEntry[]>([]);
  readonly identityProvider = signal<IdentityProviderEntry | undefined>(undefined);
  readonly useIdpChecked = signal(false);
  readonly server = signal('');
  readonly rowHeight = SELECTOR_ROW_HEIGHT;
  readonly maxListHeight = SELECTOR_MAX_HEIGHT;

  protected readonly pencil = PENCIL;
  private readonly providerList = viewChild.required<TemplateRef<unknown>>('providerList');

  /**
   * With one provider or none there is nothing to choose, so no chevron is given.
   */
  readonly actionIcon = computed(() =>
    this.identityProviders().length > 1 ? CHEVRON_DOWN : undefined,
  );
  /**
   * Two providers give 2 * 80 = 160; four would need 320 and are held at 280.
   */
  readonly listHeight = computed(() =>
    Math.min(this.identityProviders().length * this.rowHeight, this.maxListHeight),
  );

  ionViewWillEnter(): void {
    this.open();
  }

  /** Preselects the provider saved for this server; with a single provider, asks at once. */
  open(): void {
    // A copy, so the signal never shares its array with LoginService.
    const providers = [...this.login.identityProviders];
    const last = this.login.lastUsedServer;
    this.identityProviders.set(providers);
    this.server.set(this.login.getServerLink(last.address, last.orgId));
    const saved = this.login.getSavedIdentityProvider(last);
    // The saved provider counts only while its link is still in the current list. Links are
    // compared, not objects.
    const known =
      saved !== undefined && saved !== null && providers.some((p) => p.link === saved.link);
    // Without a match the first provider is taken; an empty list leaves undefined, which submit()
    // answers by doing nothing.
    this.identityProvider.set(known ? saved : providers[0]);
    // The box starts ticked only for a remembered provider, so confirming without touching it
    // keeps that choice saved.
    this.useIdpChecked.set(known);
    this.offerSelector();
    // Must stay after the signals are set, because submit() reads the selected provider from them.
    if (providers.length === 1) void this.submit();
  }

  openProviderSelector(): void {
    this.openSelector(this.listHeight(), this.providerList());
  }

  pickProvider(provider: IdentityProviderEntry): void {
    this.identityProvider.set(provider);
    this.closeSelector();
  }

  submit(): Promise<void> {
    return this.runAlone(async () => {
      // Read once, so the provider that is saved is also the one that is opened.
      const provider = this.identityProvider();
      if (!provider) return;
      await this.dialogs.confirmThen(
        this.translate.instant('login.saml-provider.confirmbrowser') as string,
        async () => {
          // The box is read only after the confirmation, and an unticked box removes an earlier
          // saved choice.
          if (this.useIdpChecked()) this.login.saveIdentityProvider(provider);
          else this.login.removeSavedIdentityProvider(provider);
          // Awaited, so the navigation has settled before the browser is asked to open.
          await this.nav.navigateForward('/loading-page');
          await this.saml.openSamlProviderPage(provider.link);
        },
      );
    });
  }

  cancel(): void {
    void this.nav.back();
  }
}
