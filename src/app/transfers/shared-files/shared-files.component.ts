/*
 * Shows the batch that the share inbox currently offers and passes the user's choice on. Files
 * take precedence over text: a batch with both lists its files and offers only the file actions,
 * while the notes on refused and unreadable files appear independently of that. The actions read
 * the batch from the inbox signal when clicked, then hand it to SharedUploadService, open the
 * folder selector or drop it. Nothing is uploaded here.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LoggerService } from '../../core/logger.service';
import { SHARE_LIMIT } from '../../core/platform/share-inbox/share-batch';
import { FileSizePipe } from '../../files/file-size.pipe';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ShareInboxService } from '../share-inbox.service';
import { SharedUploadService } from '../shared-upload.service';

/** What another app shared: its files with names and sizes, or its text, and what to do with it. */
@Component({
  selector: 'ql-shared-files',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, ActionBarComponent, ActionItemComponent, FileSizePipe],
  template: `
    <ql-action-bar [labelText]="'share.title' | translate">
      <ql-action-item
        leftSlot
        data-testid="cancel"
        textAligment="left"
        [labelText]="'files.cancel' | translate"
        (clicked)="later()"
      />
    </ql-action-bar>
    <ion-content>
      @if (batch(); as shared) {
        <div class="shr">
          @if (shared.files.length > 0) {
            <h2 class="shr__heading">{{ 'share.files' | translate }}</h2>
            <ul class="shr__list" data-testid="shared-list">
              @for (file of shared.files; track file.path) {
                <li class="shr__file" data-testid="shared-file">
                  <span class="shr__name ql-name" data-testid="shared-name">{{ file.name }}</span>
                  <span class="shr__size" data-testid="shared-size">{{
                    file.size | fileSize
                  }}</span>
                </li>
              }
            </ul>
          } @else if (shared.texts.length > 0) {
            <h2 class="shr__heading">{{ 'share.text' | translate }}</h2>
            <p class="shr__text" data-testid="shared-text">{{ text() }}</p>
          }
          @if (shared.refused > 0) {
            <p class="shr__note" role="alert" data-testid="shared-refused">
              {{ 'file.upload.too.many.files' | translate: { limit: limit } }}
            </p>
          }
          @if (shared.unreadable > 0) {
            <p class="shr__note" role="alert" data-testid="shared-unreadable">
              {{ 'share.unreadable' | translate: { count: shared.unreadable } }}
            </p>
          }
          <div class="shr__actions">
            @if (shared.files.length > 0) {
              <button
                type="button"
                class="shr__button shr__button--main"
                data-testid="share-to-folder"
                (click)="toFolder()"
              >
                {{ 'share.upload.to.folder' | translate }}
              </button>
              <button
                type="button"
                class="shr__button"
                data-testid="share-to-package"
                (click)="toPackage()"
              >
                {{ 'share.attach.to.package' | translate }}
              </button>
            } @else if (shared.texts.length > 0) {
              <button
                type="button"
                class="shr__button shr__button--main"
                data-testid="share-text-to-package"
                (click)="textToPackage()"
              >
                {{ 'share.text.to.package' | translate }}
              </button>
            }
            <button
              type="button"
              class="shr__button"
              data-testid="share-discard"
              (click)="discard()"
            >
              {{ 'share.discard' | translate }}
            </button>
          </div>
        </div>
      }
    </ion-content>
  `,
  styleUrl: '../../files/operation-screen.scss',
  styles: `
    .shr {
      padding: 8px 16px;
    }
    .shr__heading {
      font-size: 1rem;
      margin: 8px 0;
    }
    .shr__list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .shr__file {
      display: flex;
      gap: 8px;
      align-items: baseline;
      padding: 8px 0;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .shr__name {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .shr__size {
      color: var(--ql-grey-text, #616161);
      white-space: nowrap;
    }
    .shr__text {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .shr__note {
      color: var(--ql-red, #d32f2f);
    }
    .shr__actions {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-top: 16px;
    }
    .shr__button {
      min-height: 48px;
      border: 1px solid var(--ql-teal, #00838f);
      border-radius: 4px;
      background: transparent;
      color: var(--ql-teal, #00838f);
      font: inherit;
      cursor: pointer;
    }
    .shr__button--main {
      background: var(--ql-teal, #00717c);
      color: var(--ql-page, #fff);
    }
  `,
})
export class SharedFilesComponent {
  private readonly inbox = inject(ShareInboxService);
  private readonly shared = inject(SharedUploadService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);

  /**
   * A field because the template can only reach members of the class, not the imported constant.
   */
  protected readonly limit = SHARE_LIMIT;
  /**
   * The inbox's own signal, not a snapshot. Once the batch is taken, forgotten or dropped at
   * sign-out, this moves to the next held batch or to undefined, and the screen follows.
   */
  readonly batch = this.inbox.current;
  /**
   * The subject comes first, then the texts, with a blank line between them; empty parts are left
   * out so they add no stray gaps. Subject "Trip" with texts "Day 1" and "" gives "Trip", a blank
   * line and "Day 1". This is for display only: the composer gets the subject separately from the
   * texts.
   */
  readonly text = computed(() => {
    const batch = this.batch();
    return batch ? [batch.subject, ...batch.texts].filter((t) => t !== '').join('\n\n') : '';
  });

  /** The folder selector, at the folder last uploaded into. */
  toFolder(): void {
    const batch = this.batch();
    // The batch can be gone by the time of the click, for example after the session ended.
    if (!batch) return;
    // Undefined when nothing is remembered for this user on this server. The start parameter is
    // then left out altogether instead of being sent empty.
    const start = this.shared.lastFolder();
    // Only the batch id and the file count travel in the url. The batch is not taken here, so it
    // stays held if the user leaves the selector without choosing a folder.
    this.nav
      .navigateForward(['/folder-selector'], {
        queryParams: {
          selected: 'Upload',
          share: batch.id,
          count: batch.files.length,
          ...(start ? { start } : {}),
        },
      })
      .catch((error: unknown) => this.logger.error('Could not open the folder selector: ', error));
  }

  /**
   * Takes the batch out of the offer but leaves its files in the inbox, since the composer still
   * has to upload them from their paths.
   */
  toPackage(): void {
    const batch = this.batch();
    if (batch) this.shared.attachToPackage(batch);
  }

  /**
   * Forgets the batch right away, unlike the file actions: the text and subject are handed over in
   * memory, so nothing in the inbox is needed any more.
   */
  textToPackage(): void {
    const batch = this.batch();
    if (batch) this.shared.writePackage(batch);
  }

  /**
   * Removes the batch from the held list at once, while its files are released in the background,
   * and a failure there is only logged. The screen is left even when there was no batch. If
   * another batch is waiting, it becomes the current one and can be offered by the navigation that
   * follows.
   */
  discard(): void {
    const batch = this.batch();
    if (batch) this.inbox.forget(batch.id);
    this.later();
  }

  /** Back to where the user was; the share stays until sign-out. */
  later(): void {
    // The batch id stays noted as offered, so the navigation back does not reopen this screen; the
    // next resume of the app clears that note and offers the batch again.
    void this.nav.back();
  }
}
