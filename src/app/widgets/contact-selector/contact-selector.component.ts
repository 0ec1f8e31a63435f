/*
 * Shows contacts as rows with a check box each, and hands the ticked ones back as text. The list
 * is loaded once on init, from the phone or from the server, and turned into tickable copies held
 * in one signal. Rendering, ticking and the selection text all work from that signal: undefined
 * means still loading, an empty array shows the empty message. Ticks are not emitted, so a parent
 * has to call getSelectedContacts to learn the choice.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { userIconSelection as iconFor } from '../../contacts/contact-icon';
import { ContactsService } from '../../contacts/contacts.service';
import { Contact } from '../../contacts/models';
import { BackendService } from '../../core/backend.service';
import { ActivityIndicatorComponent } from '../activity-indicator/activity-indicator.component';
import { SelectableContact, selectable, selectedText } from './selector-rules';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/** A list of the server's or the phone's contacts with a tick box per row. */
@Component({
  selector: 'ql-contact-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe, TranslatePipe, ActivityIndicatorComponent],
  template: `
    @if (contacts(); as list) {
      @if (list.length === 0) {
        <p class="cs__empty">{{ 'contacts.list.is.empty' | translate }}</p>
      } @else {
        <ul class="cs__list">
          @for (contact of list; track $index) {
            <li>
              <label class="cs__row" data-testid="contact-row">
                <input
                  type="checkbox"
                  class="cs__box"
                  [checked]="contact.checked"
                  (change)="toggle(contact)"
                />
                <img class="cs__icon" [src]="userIconSelection(contact.type)" alt="" />
                <span class="cs__lines" [class.cs__lines--single]="!contact.email">
                  <span class="cs__name ql-name">{{
                    contact.name || contact.email | displayName
                  }}</span>
                  @if (contact.email) {
                    <span class="cs__email ql-name">{{ contact.email | displayName }}</span>
                  }
                </span>
              </label>
            </li>
          }
        </ul>
      }
    } @else {
      <ql-activity-indicator [busy]="true" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .cs__list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .cs__row {
      display: grid;
      grid-template-columns: 44px 44px 1fr;
      align-items: center;
      min-height: 60px;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
      cursor: pointer;
    }
    .cs__box {
      width: 22px;
      height: 22px;
      justify-self: center;
      accent-color: var(--ql-teal, #00838f);
    }
    .cs__icon {
      width: 30px;
      height: 30px;
      justify-self: center;
    }
    .cs__lines {
      display: flex;
      flex-direction: column;
      justify-content: center;
      min-width: 0;
      padding: 0 8px;
    }
    .cs__name,
    .cs__email {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .cs__email {
      font-size: 13px;
      color: var(--ql-grey-text, #757575);
      margin-top: 2px;
    }
    .cs__empty {
      text-align: center;
      color: var(--ql-grey-text, #757575);
      padding: 20px;
    }
  `,
})
export class ContactSelectorComponent implements OnInit {
  private readonly contactsService = inject(ContactsService);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(NavController);

  /**
   * The source is picked from this once, on init, so a later change does not reload. The selection
   * text reads it anew on each call, so it should stay fixed while the picker is open.
   */
  readonly fromPhone = input(false);
  /**
   * Applied when a list arrives; changing it afterwards does not filter the rows again.
   */
  readonly allowUnreg = input(true);

  /** Absent until a list has arrived. */
  readonly contacts = signal<SelectableContact[] | undefined>(undefined);

  private loading: Subscription | undefined;

  /**
   * Leaving the screen early cancels a pending load. The optional call covers a component
   * destroyed before ngOnInit has set the subscription.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
  }

  /**
   * Loading starts here and not in the constructor because bound inputs have no values yet at
   * construction time.
   */
  ngOnInit(): void {
    // Each list that arrives replaces the former one, with all boxes unticked.
    const show = (list: Contact[]): void => this.contacts.set(selectable(list, this.allowUnreg()));
    if (this.fromPhone()) {
      this.loading = this.contactsService.getContactsFromPhone().subscribe({
        next: show,
        // nothing to pick from: leave the picker
        error: () => void this.nav.back(),
      });
      return;
    }
    this.loading = this.contactsService.getContacts().subscribe({
      next: show,
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }

  /**
   * Finds the row by object identity, so two contacts with equal fields are ticked separately. The
   * ticked row is replaced by a copy in a new array, which makes the signal notify the view;
   * changing the object in place would not. An object from before an earlier toggle no longer
   * matches and changes nothing.
   */
  toggle(contact: SelectableContact): void {
    this.contacts.update((list) =>
      list?.map((c) => (c === contact ? { ...c, checked: !c.checked } : c)),
    );
  }

  /**
   * Joins the ticked rows in list order. With a server contact named Ann and a nameless one
   * ticked, the result is "Ann, " followed by the second one's address. Before a list has arrived
   * the result is empty.
   */
  getSelectedContacts(): string {
    return selectedText(this.contacts() ?? [], this.fromPhone());
  }

  /**
   * Templates reach only members of their class, so the imported function needs this wrapper.
   */
  userIconSelection(type: string): string {
    return iconFor(type);
  }
}
