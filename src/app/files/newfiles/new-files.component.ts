/*
 * Shows the files that are new to the user, with a button that flips the sort direction and a pull
 * gesture that fetches again. Opening, flipping, pulling and a row's refresh event all go through
 * one private load method, which drops any load still running and writes the outcome into signals.
 * The template reads only those signals: the spinner shows until a load has ended, then the rows,
 * the empty text or, after a failure, a blank area. Title and sort label are derived from the same
 * signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, finalize } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { SortDirection } from '../../core/enums';
import { LoggerService } from '../../core/logger.service';
import { NAV_OUTLET } from '../../core/nav/nav-tabs';
import { FileTransferStatusService } from '../../transfers/file-transfer-status.service';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { BackBarComponent } from '../../widgets/back-bar/back-bar.component';
import { NewFilesListItemComponent } from '../../widgets/new-files-list-item/new-files-list-item.component';
import { UploadProgressComponent } from '../../widgets/upload-progress/upload-progress.component';
import { FileService } from '../file.service';
import { FileRecord } from '../models';
import { newFilesTitle } from '../new-files-rules';

/**
 * A private-use code point that turns into a picture only through the icon font of the fa class,
 * so the template hides it from screen readers.
 */
const CALENDAR = '\uf073';

/** How a load was started; each clears a different part of the screen. */
type LoadCause = 'open' | 'direction' | 'refresh' | 'pull';

/** The files that are new to the user, newest or oldest first. */
@Component({
  selector: 'ql-new-files',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    BackBarComponent,
    ActivityIndicatorComponent,
    NewFilesListItemComponent,
    UploadProgressComponent,
  ],
  template: `
    <ql-back-bar [labelText]="title()" (back)="back()" />
    <ql-upload-progress [progressData]="progress()" />
    <div class="nfs__sort">
      <button
        type="button"
        class="nfs__sort-button"
        data-testid="sort"
        [disabled]="!loaded()"
        (click)="toggleDirection()"
      >
        <span class="fa" aria-hidden="true">{{ calendar }}</span>
        {{ sortKey() | translate }}
      </button>
    </div>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!loaded()" (ionRefresh)="pull($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (!loaded()) {
        <ql-activity-indicator class="op__busy" [busy]="true" />
      } @else if (list().length === 0) {
        @if (!failed()) {
          <p class="nfs__empty" data-testid="no-new-files">
            {{ 'files.new.folder.is.empty' | translate }}
          </p>
        }
      } @else {
        <div role="list" data-testid="new-files-list">
          @for (file of list(); track file.id) {
            <ql-new-files-list-item role="listitem" [data]="file" (refresh)="reload()" />
          }
        </div>
      }
    </ion-content>
  `,
  styleUrl: '../operation-screen.scss',
  styles: `
    .nfs__sort {
      display: flex;
      justify-content: flex-end;
      padding: 0 8px;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .nfs__sort-button {
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font: inherit;
      cursor: pointer;
    }
    .nfs__sort-button:disabled {
      color: var(--ql-grey-text, #9e9e9e);
      cursor: default;
    }
    .nfs__empty {
      text-align: center;
      color: var(--ql-grey-text, #616161);
      padding: 24px 16px;
    }
  `,
})
export class NewFilesComponent {
  private readonly files = inject(FileService);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);

  /**
   * Read once at the start of each load. Setting it alone fetches nothing, so a change has to be
   * followed by load.
   */
  readonly direction = signal<SortDirection>(SortDirection.desc);
  /**
   * While false, the spinner replaces the list, and both the sort button and the refresher are
   * disabled.
   */
  readonly loaded = signal(false);
  /**
   * Undefined while a load is running and after one has failed. It can exceed the length of the
   * list when the answer holds one page of a larger total.
   */
  readonly count = signal<number | undefined>(undefined);
  readonly list = signal<readonly FileRecord[]>([]);
  /** The last load failed: the list is empty, but not because nothing is new. */
  readonly failed = signal(false);

  readonly title = computed(() =>
    newFilesTitle(this.count(), (key) => this.translate.instant(key) as string),
  );
  /**
   * Names the order now in use, not the one a tap would switch to: descending gives the "newest"
   * key.
   */
  readonly sortKey = computed(() =>
    this.direction() === SortDirection.desc
      ? 'new-files-component.sort.newest'
      : 'new-files-component.sort.oldest',
  );
  /**
   * Undefined until the bus first emits. toSignal needs an injection context, which a field
   * initializer has, and it ends its subscription with the component.
   */
  readonly progress = toSignal(inject(FileTransferStatusService).dataBus);

  protected readonly calendar = CALENDAR;
  /**
   * The one load that may still write to the signals; load replaces it each time.
   */
  private loading: Subscription | undefined;

  constructor() {
    // Stops a late answer from reaching a destroyed screen, and lets a pull still running finish
    // through its finalize.
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
    this.load('open');
  }

  /**
   * A rejected navigation ends in the log here, so the template's click leaves no unhandled
   * rejection behind.
   */
  async back(): Promise<void> {
    try {
      await this.nav.navigateBack(['/nav', { outlets: { [NAV_OUTLET]: ['home'] } }]);
    } catch (error) {
      this.logger.error('Navigation to the home tab failed: ', error);
    }
  }

  toggleDirection(): void {
    // The button is disabled in this state too; the check covers calls from code. During a pull
    // loaded stays true, so flipping is allowed then and replaces the pulled load.
    if (!this.loaded()) return;
    this.direction.update((d) =>
      d === SortDirection.desc ? SortDirection.asc : SortDirection.desc,
    );
    this.load('direction');
  }

  /** A row changed what is new. */
  reload(): void {
    this.load('refresh');
  }

  /**
   * Hands over the refresher's completion as a callback, since only load knows when the request
   * has ended.
   */
  pull(event: RefresherCustomEvent): void {
    this.load('pull', () => void event.target.complete());
  }

  private load(cause: LoadCause, pullEnded?: () => void): void {
    // Must come before the new request: an older answer arriving late could otherwise put rows of
    // the previous direction under the new label.
    this.loading?.unsubscribe();
    this.count.set(undefined);
    // A pull keeps the old rows in view under the refresher's own spinner, and on opening loaded
    // is false already.
    if (cause === 'direction' || cause === 'refresh') this.loaded.set(false);
    // finalize runs on completion, on error and on unsubscribing, so a pulled refresher closes
    // even when another load takes over.
    this.loading = this.files
      .newFiles(this.direction())
      .pipe(finalize(() => pullEnded?.()))
      .subscribe({
        next: (answer) => {
          this.failed.set(false);
          this.loaded.set(true);
          // The total wins over the page: totalItems 120 with 50 items gives 120, 50 items without
          // paging give 50, and neither gives 0.
          this.count.set(answer.paging?.totalItems ?? answer.items?.length ?? 0);
          this.list.set(answer.items ?? []);
        },
        error: (failure: unknown) => {
          // A failed load leaves an empty list that can be pulled again, not a spinner for ever.
          this.failed.set(true);
          // Also brings back the sort button and the refresher, the two ways to try again.
          this.loaded.set(true);
          // Rows from an earlier load go as well; with failed set, the template then leaves out
          // the "folder is empty" text.
          this.list.set([]);
          void this.backend.apiErrorHandler(failure);
        },
      });
  }
}
