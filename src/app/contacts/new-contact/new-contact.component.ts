/*
 * Takes a name and an address, sends them as one new contact and goes back once the server has
 * accepted it. Saving and leaving share a flag: after a success the leave check lets the typed
 * text go without a question. A failed save keeps the screen and its text, and shows either a text
 * of the app or the general error handling.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { HoldsTyping } from '../../core/unsaved-work.guard';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { ContactsService } from '../contacts.service';
import { newContactRefusalKey } from '../new-contact-refusals';

/** Adds an unregistered contact (a name and an address) to the server's address book. */
@Component({
  selector: 'ql-new-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    FloatLabelComponent,
  ],
  template: `
    <ql-action-bar [labelText]="'new-contact.component.new.contact' | translate">
      <ql-action-item
        leftSlot
        data-testid="cancel"
        textAligment="left"
        [labelText]="'app.component.cancel' | translate"
        (clicked)="cancel()"
      />
      <ql-action-item
        rightSlot
        data-testid="save"
        textAligment="right"
        [labelText]="'settings.page.save' | translate"
        (clicked)="save()"
      />
    </ql-action-bar>
    <ion-content>
      <div class="nc__form">
        <ql-float-label
          data-testid="full-name"
          [placeholder]="'new-contact.component.full.name' | translate"
          [autocapitalization]="'words'"
          [(value)]="fullName"
        />
        <ql-float-label
          data-testid="email"
          returnKeyType="done"
          [placeholder]="'new-contact.component.email' | translate"
          [(value)]="email"
          (returnPress)="save()"
        />
        <ql-activity-indicator [busy]="busy()" />
      </div>
    </ion-content>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    ion-content {
      flex: 1;
    }
    .nc__form {
      padding: 0 16px;
    }
  `,
})
export class NewContactComponent implements HoldsTyping {
  private readonly contactsService = inject(ContactsService);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  readonly fullName = signal('');
  readonly email = signal('');
  /**
   * Drives the activity indicator and also locks `save` against a second call while a request is
   * running.
   */
  readonly busy = signal(false);
  /**
   * Set only by a successful answer; the fields aren't cleared then, so `canLeave` needs it to
   * know that the text is no longer at risk.
   */
  private saved = false;

  /** Asks before a typed name or address is thrown away. */
  async canLeave(): Promise<boolean> {
    // Blanks alone are not worth a question, hence the trimming here, which `save` does not do.
    if (this.saved || (this.fullName().trim() === '' && this.email().trim() === '')) return true;
    const choice = await this.dialogs.confirmDiscard(
      this.translate.instant('new-contact.component.leave.message') as string,
    );
    // Any answer other than 'discard' keeps the user on the screen.
    return choice === 'discard';
  }

  /**
   * Asks nothing itself; the question about typed text belongs to `canLeave`.
   */
  cancel(): void {
    void this.nav.back();
  }

  save(): void {
    // The save action and the return key of the address field both lead here, so a second trigger
    // during a request must not add the contact twice.
    if (this.busy()) return;
    this.busy.set(true);
    const name = this.fullName();
    const email = this.email();
    // Compares with the exact empty string: "  " passes and is sent as typed, leaving further
    // validation to the server.
    if (name === '' || email === '') {
      // This path returns before `finalize` is attached, so the lock has to be released by hand.
      this.busy.set(false);
      void this.dialogs.showAlert(
        this.translate.instant('new-contact.component.empty.fields') as string,
      );
      return;
    }
    // `finalize` runs after completion as well as after an error, so the lock opens in both cases
    // and a refused contact can be corrected and sent again.
    this.contactsService
      .newContact(name, email)
      .pipe(finalize(() => this.busy.set(false)))
      .subscribe({
        next: () => {
          // Must come before the navigation, since a leave check that still saw false would ask
          // about discarding a contact just stored.
          this.saved = true;
          void this.nav.back();
        },
        error: (error: unknown) => {
          // For example, a 400 whose detail starts with "email" in quotes yields a key and an
          // alert; a 409 yields undefined and goes to the backend handler.
          const known = newContactRefusalKey(error);
          if (known) void this.dialogs.showAlert(this.translate.instant(known) as string);
          else void this.backend.apiErrorHandler(error);
        },
      });
  }
}
