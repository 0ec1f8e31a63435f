/*
 * Shows a list of contacts and reloads it when the search text, the sort direction or the active
 * tab changes. Typing passes through a debounced subject, while sorting, pulling down and arriving
 * at the tab ask at once. These paths end in one private request method, which drops the request
 * still running, so a late answer can't replace a newer one. Signals carry the result to the
 * template, and writing to a contact fills the shared mail state before the route changes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, Subscription, debounceTime, filter } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { RecipientRole, SortDirection } from '../../core/enums';
import { isTabActiveAsPrefix } from '../../core/nav/nav-tabs';
import { SideDrawerService } from '../../core/side-drawer.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { ListItemComponent } from '../../widgets/list-item/list-item.component';
import { resImage } from '../../widgets/res-image';
import { userIconSelection } from '../contact-icon';
import { ContactsService } from '../contacts.service';
import { Contact } from '../models';
import { MailStateService } from '../../packages/mail-state.service';

/**
 * Milliseconds without a further keystroke before a search is sent. With keys at 0, 200 and 400
 * ms, a single request may go out at 900 ms.
 */
export const SEARCH_QUIET_MS = 500;

/**
 * Private-use characters with no standard picture of their own, so the button that prints them
 * carries the `fa` class.
 */
const SORT_ASC_GLYPH = '\uf15d';
const SORT_DESC_GLYPH = '\uf15e';

/** The contacts tab: the server's address book with search, sort and pull-to-refresh. */
@Component({
  selector: 'ql-contacts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    ListItemComponent,
  ],
  template: `
    <ql-action-bar [labelText]="'contacts.title' | translate" [isTeal]="true">
      <ql-action-item
        leftSlot
        data-testid="menu"
        [labelText]="menuIcon"
        [isImage]="true"
        textAligment="left"
        [ariaLabel]="'app.component.my.account' | translate"
        (clicked)="openMenu()"
      />
      <ql-action-item
        rightSlot
        data-testid="select"
        [labelText]="'contacts.select' | translate"
        (clicked)="openSelect()"
      />
    </ql-action-bar>
    <div class="ct__menu">
      <button
        type="button"
        class="ct__glyph fa"
        data-testid="new-contact"
        [attr.aria-label]="'new-contact.component.new.contact' | translate"
        (click)="openNewContact()"
      >
        {{ plusGlyph }}
      </button>
      <button
        type="button"
        class="ct__glyph fa"
        data-testid="sort"
        [attr.aria-label]="sortLabelKey() | translate"
        (click)="flipSort()"
      >
        {{ sortGlyph() }}
      </button>
      <span class="ct__magnifier fa" aria-hidden="true">{{ searchGlyph }}</span>
      <input
        class="ct__search"
        type="search"
        data-testid="search"
        autocomplete="off"
        autocorrect="off"
        autocapitalize="none"
        spellcheck="false"
        [attr.aria-label]="'contacts.find.contact' | translate"
        [placeholder]="('contacts.find.contact' | translate) + '...'"
        [value]="searchText()"
        (input)="onSearchInput($event)"
      />
      @if (searchText() !== '') {
        <button
          type="button"
          class="ct__glyph fa"
          data-testid="clear-search"
          [attr.aria-label]="'contacts.clear.search' | translate"
          (click)="clearSearch()"
        >
          {{ clearGlyph }}
        </button>
      }
    </div>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (!loaded()) {
        <ql-activity-indicator [busy]="true" />
      } @else if (contacts().length === 0) {
        <p class="ct__empty">{{ 'contacts.list.is.empty' | translate }}</p>
      } @else {
        @for (contact of contacts(); track $index) {
          <ql-list-item
            data-testid="contact"
            [icon]="userIconSelection(contact.type)"
            [isImage]="true"
            [title]="contact.name"
            [text]="contact.email"
            [actionIcon]="planeGlyph"
            [actionIconLabel]="'contacts.write.package' | translate"
            (actionIconTap)="writeTo(contact)"
          />
        }
      }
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
    .ct__menu {
      display: flex;
      align-items: center;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
      padding: 0 4px;
    }
    .ct__glyph {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font-size: 20px;
      cursor: pointer;
    }
    .ct__magnifier {
      color: var(--ql-grey-text, #757575);
      padding: 0 6px 0 8px;
    }
    .ct__search {
      flex: 1;
      min-width: 0;
      min-height: 44px;
      border: 0;
      outline: 0;
      background: transparent;
      font: inherit;
    }
    .ct__search::-webkit-search-cancel-button {
      display: none;
    }
    .ct__empty {
      text-align: center;
      color: var(--ql-grey-text, #757575);
      padding: 20px;
    }
  `,
})
export class ContactsComponent {
  private readonly contactsService = inject(ContactsService);
  private readonly backend = inject(BackendService);
  private readonly drawer = inject(SideDrawerService);
  private readonly nav = inject(NavController);
  private readonly mailState = inject(MailStateService);

  /**
   * Follows the input at once, untrimmed; during the quiet time it runs ahead of `searchedText`.
   */
  readonly searchText = signal('');
  readonly sortDirection = signal<SortDirection>(SortDirection.asc);
  /**
   * Tells "no answer yet" from "the answer was empty": while false the template shows the activity
   * indicator, and the empty-list text needs true.
   */
  readonly loaded = signal(false);
  readonly contacts = signal<Contact[]>([]);

  readonly sortGlyph = computed(() =>
    this.sortDirection() === SortDirection.asc ? SORT_ASC_GLYPH : SORT_DESC_GLYPH,
  );
  /**
   * Names what a tap will do, so it is the opposite of the current direction, while the glyph
   * shows the current one: at `asc` the label key is 'contacts.sort.descending'.
   */
  readonly sortLabelKey = computed(() =>
    this.sortDirection() === SortDirection.asc
      ? 'contacts.sort.descending'
      : 'contacts.sort.ascending',
  );

  protected readonly menuIcon = resImage('menuicon');
  protected readonly plusGlyph = '\uf067';
  protected readonly searchGlyph = '\uf002';
  protected readonly clearGlyph = '\uf00d';
  protected readonly planeGlyph = '\uf1d8';
  /**
   * A template reaches only members of its class, so the imported function is held in a field.
   */
  protected readonly userIconSelection = userIconSelection;

  private readonly typed = new Subject<string>();
  /** The text the list was last loaded for. */
  private searchedText = '';
  /**
   * The latest request. Each new one replaces it after unsubscribing it, so at most one can still
   * deliver.
   */
  private loading: Subscription | undefined;

  /**
   * `takeUntilDestroyed()` without an argument and the `inject` calls need an injection context,
   * so these subscriptions have to be set up here and not in a later method.
   */
  constructor() {
    // The filter runs after the pause and compares with the text last requested. If the list was
    // loaded for "pat" and the user types "patr" and deletes the "r" within the quiet time,
    // nothing is sent. The same holds when a sort during the pause has already requested the new
    // text.
    this.typed
      .pipe(
        debounceTime(SEARCH_QUIET_MS),
        filter((text) => text !== this.searchedText),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.loadData());
    // The constructor sends no request itself; loading waits for a finished navigation whose final
    // address, after redirects, belongs to the contacts tab. Each later return to the tab
    // therefore loads again, even if this instance was kept alive.
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => isTabActiveAsPrefix(event.urlAfterRedirects, 'contacts')),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.drawer.enableGestures();
        this.loadData();
      });
    // Requests are not tied to `takeUntilDestroyed`, so the one still running is cut off here. The
    // field is read at destruction, which makes it the latest one.
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
  }

  /**
   * Swaps the list for the activity indicator until the answer comes; the old entries stay in
   * `contacts` but aren't displayed meanwhile.
   */
  loadData(): void {
    this.loaded.set(false);
    this.request((list) => {
      this.contacts.set(list);
      this.loaded.set(true);
    });
  }

  /**
   * Leaves `loaded` alone at the start, so a list already on screen stays visible while the
   * refresher spins.
   */
  refresh(event: RefresherCustomEvent): void {
    this.request((list) => {
      this.contacts.set(list);
      // The refresher stays open until it is told that the work is done.
      void event.target.complete();
      // Needed when the pull happens during a first load: `request` has cancelled that load, and
      // its callback, which would have set the flag, no longer runs.
      this.loaded.set(true);
    });
  }

  onSearchInput(event: Event): void {
    this.setSearch((event.target as HTMLInputElement).value);
  }

  /**
   * The signal changes immediately, so the input and its clear button follow each key; only the
   * request waits for the pause.
   */
  setSearch(text: string): void {
    this.searchText.set(text);
    this.typed.next(text);
  }

  /**
   * Takes the same path as typing, so the full list returns after the quiet time, and no request
   * is sent if the list was last loaded for an empty text.
   */
  clearSearch(): void {
    this.setSearch('');
  }

  flipSort(): void {
    this.sortDirection.update((d) =>
      d === SortDirection.asc ? SortDirection.desc : SortDirection.asc,
    );
    // Sorting is done by the service call, not on the entries held here, so a flip needs a new
    // request. It uses the current search text, even one still waiting out its pause.
    this.loadData();
  }

  /**
   * The route gets no parameters; role and name travel in the shared mail state, so both are set
   * before navigation starts.
   */
  writeTo(contact: Contact): void {
    this.mailState.contactType = RecipientRole.To;
    this.mailState.contactUserList(contact.name);
    void this.nav.navigateForward('/mail-new');
  }

  openMenu(): void {
    void this.drawer.openDrawer();
  }

  openSelect(): void {
    void this.nav.navigateForward('/contact-select');
  }

  openNewContact(): void {
    void this.nav.navigateForward('/new-contact');
  }

  /**
   * Starts the one live request; `done` decides what happens with the list, which is where loading
   * and refreshing differ.
   */
  private request(done: (list: Contact[]) => void): void {
    // Read once, so the text remembered and the text sent are the same. It is remembered before
    // the answer arrives, which keeps the debounced path from asking again for a text already
    // under way.
    const text = this.searchText();
    this.searchedText = text;
    // Without this, a slow answer for "pa" could arrive after the one for "pat" and overwrite it.
    this.loading?.unsubscribe();
    this.loading = this.contactsService.getContacts(text, this.sortDirection()).subscribe({
      next: done,
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }
}
