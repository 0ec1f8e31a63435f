/*
 * Shows the contact selector between a cancel bar and a write button, and passes the selection on
 * to the new-package screen. The selection lives in the child selector and is read only at the
 * moment of writing. MailStateService carries it across the navigation, so both ways out of this
 * screen set or clear that shared state before they navigate.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RecipientRole } from '../../core/enums';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ContactSelectorComponent } from '../../widgets/contact-selector/contact-selector.component';
import { MailStateService } from '../../packages/mail-state.service';

/** Tick several server contacts and start a package to them. */
@Component({
  selector: 'ql-contact-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ContactSelectorComponent,
  ],
  template: `
    <ql-action-bar>
      <ql-action-item
        leftSlot
        data-testid="cancel"
        textAligment="left"
        [labelText]="'mail.cancel' | translate"
        (clicked)="cancel()"
      />
    </ql-action-bar>
    <ion-content>
      <ql-contact-selector [fromPhone]="false" [allowUnreg]="true" />
    </ion-content>
    <div class="cs__bottom">
      <button
        type="button"
        class="cs__send fa"
        data-testid="write"
        [attr.aria-label]="'contacts.write.package' | translate"
        (click)="write()"
      >
        {{ planeGlyph }}
      </button>
    </div>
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
    .cs__bottom {
      display: flex;
      justify-content: center;
      border-top: 1px solid var(--ql-divider, #e0e0e0);
      background: var(--ql-grey-bar, #eceff1);
      padding-bottom: var(--ion-safe-area-bottom, 0);
    }
    .cs__send {
      min-width: 56px;
      min-height: 48px;
      border: 0;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font-size: 24px;
      cursor: pointer;
    }
  `,
})
export class ContactSelectComponent {
  private readonly nav = inject(NavController);
  private readonly mailState = inject(MailStateService);
  /**
   * A required query throws when read before the view exists, so it may be read only from handlers
   * that run after rendering, as write does.
   */
  private readonly selector = viewChild.required(ContactSelectorComponent);

  /**
   * A private-use character that shows as an icon only in the font applied by the button's fa
   * class; the aria-label gives the button its readable name.
   */
  protected readonly planeGlyph = '\uf1d8';

  /**
   * Clears the hand-over first, so that no recipients or role from an earlier selection reach a
   * package written later.
   */
  cancel(): void {
    this.mailState.clearMailStateService();
    void this.nav.back();
  }

  /**
   * The text and the role have to be stored before navigating, since the route itself carries
   * neither. With nothing ticked an empty text is stored, which replaces any earlier one.
   */
  write(): void {
    this.mailState.contactUserList(this.selector().getSelectedContacts());
    this.mailState.contactType = RecipientRole.To;
    void this.nav.navigateForward('/mail-new');
  }
}
