/*
 * Runs the password change as two server calls in a row: the current password is checked, and only
 * a positive answer sends the new one. The form signal holds the typing, and the error messages
 * are computed from it once a save has been tried. A running flag spans both calls and blocks
 * further saves, while the indicator covers only the first. Leaving with typed text asks for
 * confirmation, except after a successful change.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { HoldsTyping } from '../../core/unsaved-work.guard';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { SaveBarComponent } from '../../widgets/save-bar/save-bar.component';
import {
  PasswordField,
  PasswordForm,
  hasPasswordErrors,
  passwordFieldError,
} from '../password-rules';

/** Proves the current password with the server, then sets the new one. */
@Component({
  selector: 'ql-password-change',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    SaveBarComponent,
    ActivityIndicatorComponent,
    FloatLabelComponent,
  ],
  template: `
    <ql-save-bar
      [labelText]="'settings.change.password' | translate"
      (cancelled)="cancel()"
      (saved)="save()"
    />
    <ion-content>
      <div class="password">
        @for (field of fields; track field.name) {
          <ql-float-label
            [attr.data-testid]="field.name"
            [placeholder]="field.placeholderKey | translate"
            [secure]="true"
            [secureIcon]="true"
            [returnKeyType]="field.last ? 'done' : 'next'"
            [value]="form()[field.name]"
            [isInvalid]="!!errors()[field.name]"
            [errorMessage]="errors()[field.name] ? (errors()[field.name]! | translate) : ''"
            (valueChange)="setField(field.name, $event)"
            (returnPress)="onReturn(field.last)"
          />
        }
        <ql-activity-indicator [busy]="showActivityIndicator()" />
      </div>
    </ion-content>
  `,
  styleUrl: '../settings-screen.scss',
  styles: `
    .password {
      padding: 8px 20px 24px;
    }
    ql-activity-indicator {
      margin-top: 24px;
    }
  `,
})
export class PasswordChangeComponent implements HoldsTyping {
  private readonly nav = inject(NavController);
  private readonly login = inject(LoginService);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  /**
   * Drives the template, in display order. The last flag marks the field whose return key saves
   * the form; the others show "next" instead of "done".
   */
  protected readonly fields: readonly {
    name: PasswordField;
    placeholderKey: string;
    last: boolean;
  }[] = [
    { name: 'oldPassword', placeholderKey: 'settings.old.password', last: false },
    { name: 'newPassword', placeholderKey: 'settings.new.password', last: false },
    { name: 'confirmPassword', placeholderKey: 'settings.confirm.password', last: true },
  ];

  readonly form = signal<PasswordForm>({ oldPassword: '', newPassword: '', confirmPassword: '' });
  readonly isFormSubmitted = signal(false);
  readonly showActivityIndicator = signal(false);

  /** Message keys under the fields; none before the first save. */
  readonly errors = computed(() => {
    // Depends on the form and on the submitted flag, so messages appear with the first save,
    // follow each keystroke, and vanish when a refused check resets the flag.
    const form = this.form();
    const submitted = this.isFormSubmitted();
    const of = (field: PasswordField) => (submitted ? passwordFieldError(form, field) : undefined);
    return {
      oldPassword: of('oldPassword'),
      newPassword: of('newPassword'),
      confirmPassword: of('confirmPassword'),
    };
  });

  // Set from save until the change has been answered, so a second tap does not send twice.
  private running = false;
  /**
   * Set once the server has accepted the change. The form keeps its text after that, so without
   * this flag leaving would still ask about discarding it.
   */
  private changed = false;

  /** Asks before typed passwords are thrown away. */
  async canLeave(): Promise<boolean> {
    // Blanks count as typed text here, as they do in the field rules; only a wholly empty form
    // leaves unasked.
    if (this.changed || Object.values(this.form()).every((v) => v === '')) return true;
    const choice = await this.dialogs.confirmDiscard(this.t('password.change.leave.message'));
    // Any answer other than "discard" keeps the user on the screen.
    return choice === 'discard';
  }

  /** The field's message key once save was pressed, else undefined. */
  isInvalid(field: PasswordField): string | undefined {
    return this.errors()[field];
  }

  setField(field: PasswordField, value: string): void {
    // Builds a new object because a signal compares by identity; changing the old one in place
    // would not update the errors.
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  onReturn(last: boolean): void {
    if (last) this.save();
  }

  cancel(): void {
    void this.nav.back();
  }

  /**
   * Order matters here. The submitted flag is set before the rules are checked, so that a rejected
   * form shows its messages, and the running flag only afterwards, so that the user can correct
   * the form and save again.
   */
  save(): void {
    if (this.running) return;
    this.isFormSubmitted.set(true);
    // Keeps this state of the form for both calls: text typed while the check runs does not alter
    // the password that is sent.
    const form = this.form();
    if (hasPasswordErrors(form)) return;
    this.running = true;
    this.showActivityIndicator.set(true);
    // Tells finalize whether the subscriber has taken over responsibility for the running flag.
    let answered = false;
    this.login
      .validatePassword(form.oldPassword)
      .pipe(
        finalize(() => {
          this.showActivityIndicator.set(false);
          // A check that ends without a value, for example when it merely completes, must free the
          // form again. After an answer the flag is left alone, since the change may still be
          // under way.
          if (!answered) this.running = false;
        }),
      )
      .subscribe((valid) => {
        answered = true;
        // Hides the indicator on the answer itself, before the change is sent, and not only when
        // the check completes.
        this.showActivityIndicator.set(false);
        if (valid) {
          this.change(form.newPassword);
        } else {
          this.running = false;
          // Removes the messages until the next save; the typed passwords stay in the form.
          this.isFormSubmitted.set(false);
          void this.dialogs.showAlert(this.t('password.change.old.password.not.valid'));
        }
      });
  }

  /**
   * Called only after a positive check, with the running flag still set. Finalize clears it on
   * success and on failure alike, so a refused change can be tried again with the text still in
   * place.
   */
  private change(password: string): void {
    this.login
      .userPasswordChange(password)
      .pipe(finalize(() => (this.running = false)))
      .subscribe({
        next: () => {
          // Must be set before the screen goes back, because canLeave reads it to let the user go
          // unasked.
          this.changed = true;
          void this.dialogs
            .showAlert(this.t('success'), this.t('settings.password.changed'))
            .then(() => this.nav.back());
        },
        error: (error: unknown) => void this.backend.apiErrorHandler(error),
      });
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
