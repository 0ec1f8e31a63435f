/*
 * Lists the folders shared with the signed-in user and opens a tapped one in the files browser.
 * Entering the screen and pulling to refresh go through the same request, and a successful answer
 * replaces a single signal from which both the rows and the title count are derived. A failed
 * request leaves that signal alone, so rows already shown stay on screen while the error is
 * reported.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { NAV_OUTLET } from '../../core/nav/nav-tabs';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FileListItemComponent } from '../../widgets/file-list-item/file-list-item.component';
import { resImage } from '../../widgets/res-image';
import { FileService } from '../file.service';
import { FolderRecord, PagedList } from '../models';
import { ListedEntry } from '../context-actions';

/**
 * Last segment of the files route opened from here, naming this screen as the page the user came
 * from.
 */
const PREVIOUS_PAGE = 'shared-with-me';

/** The folders others share with the signed-in user. */
@Component({
  selector: 'ql-shared-with-me',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
    FileListItemComponent,
  ],
  template: `
    <ql-action-bar [labelText]="title()" [isTeal]="true">
      <ql-action-item
        leftSlot
        data-testid="back"
        textAligment="left"
        [labelText]="backGlyph"
        [ariaLabel]="'share-edit.back' | translate"
        (clicked)="back()"
      />
    </ql-action-bar>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (!loaded()) {
        <ql-activity-indicator [busy]="true" />
      } @else if (folders().length === 0) {
        <p class="sw__empty">{{ 'share.folder.is.empty' | translate }}</p>
      } @else {
        @for (folder of folders(); track folder.id) {
          <ql-file-list-item
            data-testid="shared-folder"
            [data]="folder"
            [forceIcon]="folderIcon"
            [optionsDisabled]="true"
            (selectedFolder)="open($event)"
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
    .sw__empty {
      text-align: center;
      color: var(--ql-grey-text, #757575);
      padding: 20px;
    }
  `,
})
export class SharedWithMeComponent {
  private readonly files = inject(FileService);
  private readonly backend = inject(BackendService);
  private readonly login = inject(LoginService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /**
   * Undefined until the first successful answer, which is how the title knows to leave out the
   * count.
   */
  readonly answer = signal<PagedList<FolderRecord> | undefined>(undefined);
  /**
   * Turns true after a failure as well, so the spinner ends either way, and is not reset on later
   * visits: the old rows stay visible until the new answer arrives.
   */
  readonly loaded = signal(false);
  readonly folders = computed(() => this.answer()?.items ?? []);
  /**
   * Prefers the server's total over the number of rows received: 20 rows with a total of 40 give
   * "(40)". Since `??` falls back only on null or undefined, a total of 0 is shown as "(0)".
   */
  readonly title = computed(() => {
    const heading = this.translate.instant('home.shared.with.me') as string;
    const answer = this.answer();
    return answer ? `${heading} (${answer.paging?.totalItems ?? answer.items.length})` : heading;
  });

  protected readonly backGlyph = '\uf053';
  protected readonly folderIcon = resImage('res://fileiconfoldershared');

  /** Each time the screen becomes active, the first time included. */
  ionViewWillEnter(): void {
    this.request().subscribe({
      next: (answer) => {
        this.answer.set(answer);
        this.loaded.set(true);
      },
      error: (error: unknown) => {
        this.loaded.set(true);
        void this.backend.apiErrorHandler(error);
      },
    });
  }

  /**
   * The refresher keeps spinning until complete() is called, so both outcomes call it. `loaded` is
   * not touched, which keeps the full-screen spinner out of a pull.
   */
  refresh(event: RefresherCustomEvent): void {
    this.request().subscribe({
      next: (answer) => {
        this.answer.set(answer);
        void event.target.complete();
      },
      error: (error: unknown) => {
        void event.target.complete();
        void this.backend.apiErrorHandler(error);
      },
    });
  }

  /** The row reports only entries that open as folders. */
  open(folder: ListedEntry): void {
    // Targets the named outlet, so the folder opens inside the tab navigation. The id is turned
    // into text to serve as a path segment.
    void this.nav.navigateForward([
      '/nav',
      { outlets: { [NAV_OUTLET]: ['files', String(folder.id), PREVIOUS_PAGE] } },
    ]);
  }

  back(): void {
    void this.nav.navigateBack(['/nav', { outlets: { [NAV_OUTLET]: ['home'] } }]);
  }

  /**
   * defer reads the user id at each subscription and not when the observable is built. It also
   * turns an exception thrown while making the call into an error notification, so the callers'
   * error handlers run and the spinner or refresher still ends.
   */
  private request(): Observable<PagedList<FolderRecord>> {
    return defer(() => this.files.getSharedToFolders(this.login.userDetails?.id ?? ''));
  }
}
