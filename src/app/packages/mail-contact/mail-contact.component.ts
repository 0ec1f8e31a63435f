/*
 * Lets the user tick contacts and hands them to the composer through the shared mail state. The
 * embedded selector holds the ticked contacts and the route data decides which source it uses.
 * Adding writes the selection to the state, cancelling clears the state, and both then go back, so
 * the state must be settled before the navigation.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ContactSelectorComponent } from '../../widgets/contact-selector/contact-selector.component';
import { MailStateService } from '../mail-state.service';

/** Picks recipients for the composer from the server's address book or the phone's contacts. */
@Component({
  selector: 'ql-mail-contact',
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
        class="text-action"
        data-testid="cancel"
        textAligment="left"
        [labelText]="'mail.cancel' | translate"
        (clicked)="goBack()"
      />
      <ql-action-item
        rightSlot
        class="text-action"
        data-testid="add-contacts"
        textAligment="right"
        [labelText]="'mail.choose.contact.add' | translate"
        (clicked)="addContacts()"
      />
    </ql-action-bar>
    <ion-content>
      <ql-contact-selector [fromPhone]="fromPhone" />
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
    .text-action ::ng-deep .ai__label {
      font-family: var(--ion-font-family, inherit);
      font-size: 17px;
    }
  `,
})
export class MailContactComponent {
  private readonly nav = inject(NavController);
  private readonly state = inject(MailStateService);
  /**
   * A required view child throws when it is read before the template has been rendered, so it is
   * read only inside addContacts, in answer to a click.
   */
  private readonly selector = viewChild.required(ContactSelectorComponent);

  /**
   * Read once from the route snapshot. The strict comparison turns a route without this data into
   * false, which means the server's contacts.
   */
  readonly fromPhone: boolean = inject(ActivatedRoute).snapshot.data['fromPhone'] === true;

  goBack(): void {
    // Clears the state as well as leaving, so recipients and role from an earlier pick do not
    // reach the composer.
    this.state.clearMailStateService();
    void this.nav.back();
  }

  addContacts(): void {
    // Stores the selection before going back, while the selector still exists and before the
    // previous page shows again.
    this.state.contactUserList(this.selector().getSelectedContacts());
    void this.nav.back();
  }
}
