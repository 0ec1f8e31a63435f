/*
 * Takes a server address, typed or picked from the saved ones, has LoginService check it and moves
 * on to the sign-in screen. The server signal holds the text in the field: typing, picking and
 * removing all write it, and submit() reads it. The submitted signal decides whether an error may
 * show, and busy marks a running check. Saved servers are shown from a copy, so a removal has to
 * change both that copy and the list in LoginService.
 */
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { trimTrailingSlash } from '../../core/helpers';
import { LoggerService } from '../../core/logger.service';
import { ServerEntry } from '../../core/models';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { LoginService } from '../login.service';
import { SignInScreen } from '../sign-in-screen';
import { firstFailure, notHttpsError, emptyFieldError, parseServerAddress } from '../sign-in-rules';
import { BrandLogoComponent } from '../../widgets/brand-logo/brand-logo.component';
import { ServerPictureComponent } from '../../widgets/server-picture/server-picture.component';

/**
 * The identity provider screen uses these two as well, so a change moves both lists. The limit
 * shows three and a half rows.
 */
export const SELECTOR_ROW_HEIGHT = 80;
export const SELECTOR_MAX_HEIGHT = 280;
const CHEVRON_DOWN = '\uf078';
const CROSS = '\uf00d';

/** Choosing the server: a typed address or one of the saved servers. */
@Component({
  selector: 'ql-server',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    BrandLogoComponent,
    ServerPictureComponent,
    FloatLabelComponent,
    ActivityIndicatorComponent,
    ActionItemComponent,
  ],
  templateUrl: './server.component.html',
  styleUrls: ['../sign-in.scss', '../selector.scss'],
})
export class ServerComponent extends SignInScreen {
  private readonly login = inject(LoginService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);

  readonly server = signal('');
  readonly servers = signal<ServerEntry[]>([]);
  readonly submitted = signal(false);
  /**
   * On from a valid submit until the check ends; submit() returns at once while it is set.
   */
  readonly busy = signal(false);
  readonly rowHeight = SELECTOR_ROW_HEIGHT;
  readonly maxListHeight = SELECTOR_MAX_HEIGHT;

  protected readonly cross = CROSS;
  private readonly serverList = viewChild.required<TemplateRef<unknown>>('serverList');

  /** Shown only after a submit and until the text changes. */
  readonly error = computed(() =>
    this.submitted() ? firstFailure(this.server(), [emptyFieldError, notHttpsError]) : undefined,
  );
  /**
   * A single saved server offers no choice, so the chevron needs at least two.
   */
  readonly actionIcon = computed(() => (this.servers().length > 1 ? CHEVRON_DOWN : undefined));
  /**
   * Three servers give 240; four would give 320 and are held at 280.
   */
  readonly listHeight = computed(() =>
    Math.min(this.servers().length * this.rowHeight, this.maxListHeight),
  );

  ionViewWillEnter(): void {
    this.open();
  }

  /** Shows the last used server and the saved list as they are now. */
  open(): void {
    this.server.set(this.lastUsedLink());
    // A copy, so edits to the shown list do not reach the saved one by themselves.
    this.servers.set([...this.login.servers]);
    if (this.actionIcon()) this.offerSelector();
  }

  /**
   * The link also serves as the identity of an entry: the same address with another organisation
   * is a different server.
   */
  link(entry: ServerEntry): string {
    return this.login.getServerLink(entry.address, entry.orgId);
  }

  /**
   * Clearing submitted hides the error until the next submit, even if the new text is invalid too.
   */
  onServerChange(text: string): void {
    this.server.set(text);
    this.submitted.set(false);
    this.busy.set(false);
  }

  openServerSelector(): void {
    this.openSelector(this.listHeight(), this.serverList());
  }

  pickServer(entry: ServerEntry): void {
    this.server.set(this.link(entry));
    this.closeSelector();
  }

  /** Forgets every saved entry with the same link as shown; the last used server stays as it is. */
  removeServer(entry: ServerEntry): void {
    const link = this.link(entry);
    const keep = (e: ServerEntry) => this.link(e) !== link;
    // Assigns a new filtered array instead of changing the old one in place.
    this.login.servers = this.login.servers.filter(keep);
    this.servers.update((list) => list.filter(keep));
    this.closeSelector();
    // Replaces whatever was typed or picked before, even when the removed entry was not the one in
    // the field.
    this.server.set(this.lastUsedLink());
  }

  /**
   * An entry with an empty name is announced by its link.
   */
  removeLabel(entry: ServerEntry): string {
    return this.translate.instant('login.remove.server', {
      server: entry.name || this.link(entry),
    }) as string;
  }

  submit(): void {
    // The return key reaches here while the button is disabled.
    if (this.busy()) return;
    // Must come before error() is read, which gives undefined as long as nothing was submitted.
    this.submitted.set(true);
    if (this.error()) return;
    this.busy.set(true);
    const { address, orgId } = parseServerAddress(this.server());
    const trimmed = trimTrailingSlash(address);
    this.login
      .validateOrg(trimmed, orgId)
      .pipe(finalize(() => this.busy.set(false)))
      .subscribe({
        next: (info) => {
          // No info means the check did not succeed, so nothing is saved and the screen stays.
          if (!info) return;
          // The id arrives as a string, while entries hold a number.
          const entry: ServerEntry = { name: info.name, address: trimmed, orgId: Number(info.id) };
          this.login.addServer(entry);
          // Set before the navigation, so the next screen already finds the new server as the last
          // used one.
          this.login.lastUsedServer = entry;
          void this.nav.navigateForward('/login-creds');
        },
        error: (error: unknown) => this.logger.error('Organisation check failed: ', error),
      });
  }

  /**
   * Reads LoginService on each call, so it also reflects a server accepted since the screen was
   * last opened.
   */
  private lastUsedLink(): string {
    const last = this.login.lastUsedServer;
    return this.login.getServerLink(last.address, last.orgId);
  }
}
