/*
 * Shows one text field filled with an item's current name and sends the new name to the file
 * service on Save or the keyboard's return key. Id, type and starting name come from the route's
 * query. Two flags guard the request: one while it runs, one after it succeeded. Success shows an
 * alert and then goes back; a failure goes to the backend's error handler and leaves the screen
 * open for another try.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { ItemType } from '../../core/enums';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { isBlankName, renameLabelKey } from '../file-operation-rules';
import { FileService } from '../file.service';

/** Renames the folder or file given by the query parameters id, name and type. */
@Component({
  selector: 'ql-folder-rename',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    FloatLabelComponent,
  ],
  template: `
    <ql-action-bar [labelText]="'file.rename' | translate">
      <ql-action-item
        leftSlot
        data-testid="cancel"
        textAligment="left"
        [labelText]="'file.rename.cancel' | translate"
        (clicked)="cancel()"
      />
      <ql-action-item
        rightSlot
        data-testid="save"
        textAligment="right"
        [labelText]="'file.rename.save' | translate"
        (clicked)="save()"
      />
    </ql-action-bar>
    <ion-content>
      <div class="op__form">
        <ql-float-label
          data-testid="new-name"
          returnKeyType="done"
          [placeholder]="label()"
          [value]="name()"
          [isInvalid]="name() === ''"
          [errorMessage]="emptyLine()"
          (valueChange)="name.set($event)"
          (returnPress)="save()"
        />
      </div>
    </ion-content>
  `,
  styleUrl: '../operation-screen.scss',
})
export class FolderRenameComponent {
  private readonly files = inject(FileService);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /**
   * A snapshot, read once at creation: later changes to the query do not reach the screen. It must
   * stay above the fields that read from it, since fields are initialised in order.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  readonly itemId = this.query.get('id') ?? '';
  readonly itemType = this.query.get('type') ?? undefined;

  readonly name = signal(this.query.get('name') ?? '');
  readonly label = computed(() => this.t(renameLabelKey(this.itemType)));
  /**
   * Starts with the field's label, so an empty file name reads "<label> <empty text>". The
   * template hands it over at all times, and `isInvalid` tells when it applies.
   */
  readonly emptyLine = computed(() => `${this.label()} ${this.t('file.rename.empty.name')}`);
  private sending = false;
  private renamed = false;

  cancel(): void {
    this.nav.back();
  }

  save(): void {
    // A blank name is dropped silently, whether '' or '   '. The other two checks leave no gap
    // between them: `renamed` is set when the answer arrives, before `finalize` clears `sending`.
    if (this.sending || this.renamed || isBlankName(this.name())) return;
    // Set before subscribing, so that a request finishing synchronously cannot clear the flag
    // first and leave it stuck on true.
    this.sending = true;
    // The name is sent as typed, including spaces at either end.
    this.files
      .renameItem(this.name(), this.itemId, this.itemType as ItemType | undefined)
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: () => {
          // Until the screen has gone, Save does nothing more.
          this.renamed = true;
          // Waits for the alert to be closed, so the message is not left standing over the
          // previous screen.
          void this.dialogs.showAlert(this.t('rename.success')).then(() => this.nav.back());
        },
        // `renamed` stays false here and `finalize` frees `sending`, so the user can save again.
        error: (failure: unknown) =>
          void this.backend.apiErrorHandler(failure, this.t('rename.error')),
      });
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
