/*
 * Wraps the contact selector in a bar with two ways out, both of which go back to the previous
 * screen. Adding writes the selector's text into the shared state; cancelling empties that state.
 * The share screen does the rest when it sees the navigation back, so nothing is returned
 * directly.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ContactSelectorComponent } from '../../widgets/contact-selector/contact-selector.component';
import { SharedStateService } from '../shared-state.service';

/** Picks share recipients from the server's address book, unregistered contacts left out. */
@Component({
  selector: 'ql-shared-contact',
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
      <ql-action-item
        rightSlot
        data-testid="add"
        textAligment="right"
        [labelText]="'mail.choose.contact.add' | translate"
        (clicked)="add()"
      />
    </ql-action-bar>
    <ion-content>
      <ql-contact-selector [fromPhone]="false" [allowUnreg]="false" />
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
  `,
})
export class SharedContactComponent {
  private readonly nav = inject(NavController);
  private readonly sharedState = inject(SharedStateService);
  /**
   * A required query throws if read before the view exists, so it is read on the tap and not
   * during construction.
   */
  private readonly selector = viewChild.required(ContactSelectorComponent);

  /**
   * Stores the names before going back, because the share screen reads them when that navigation
   * ends. The marker is left as it was.
   */
  add(): void {
    this.sharedState.contactUserList(this.selector().getSelectedContacts());
    void this.nav.back();
  }

  /**
   * Clearing the marker too makes the share screen treat the return as an ordinary navigation.
   */
  cancel(): void {
    this.sharedState.clearContacts();
    void this.nav.back();
  }
}
