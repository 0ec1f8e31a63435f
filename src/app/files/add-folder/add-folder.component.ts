/*
 * Shows a form with one name field and sends the name, with the parent id from the address, to
 * `FileService`. The text lives in the `name` signal, which the field updates and `add()` reads
 * when Add or the return key is pressed. Success goes back to the previous screen; a failure shows
 * at most one dialog and keeps the name for another try. `sending` holds off a second request
 * until the first has settled.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { DialogService } from '../../core/dialog.service';
import { isNoConnection, problemDetail } from '../../core/failures';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { FloatLabelComponent } from '../../widgets/float-label/float-label.component';
import { isBlankName } from '../file-operation-rules';
import { FileService } from '../file.service';

/** Creates a subfolder in the folder named by the query parameter "parent". */
@Component({
  selector: 'ql-add-folder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    FloatLabelComponent,
  ],
  template: `
    <ql-action-bar [labelText]="'files.new.folder' | translate">
      <ql-action-item
        leftSlot
        data-testid="cancel"
        textAligment="left"
        [labelText]="'files.cancel' | translate"
        (clicked)="cancel()"
      />
      <ql-action-item
        rightSlot
        data-testid="add"
        textAligment="right"
        [labelText]="'files.add' | translate"
        (clicked)="add()"
      />
    </ql-action-bar>
    <ion-content>
      <div class="op__form">
        <ql-float-label
          data-testid="folder-name"
          returnKeyType="done"
          [placeholder]="'files.folder.name' | translate"
          [value]="name()"
          (valueChange)="name.set($event)"
          (returnPress)="add()"
        />
      </div>
    </ion-content>
  `,
  styleUrl: '../operation-screen.scss',
})
export class AddFolderComponent {
  private readonly files = inject(FileService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /**
   * Read once from the snapshot, so a later change of the address is not seen. The screen does not
   * check the id itself; a bad one comes back as a failure of `addFolder`.
   */
  private readonly parent = inject(ActivatedRoute).snapshot.queryParamMap.get('parent') ?? '';

  readonly name = signal('');
  /**
   * A plain field rather than a signal, as the template does not read it.
   */
  private sending = false;

  cancel(): void {
    this.nav.back();
  }

  add(): void {
    // A second tap while the first request runs would make a second folder or a 409.
    if (this.sending) return;
    // Read once, so the name that is checked is the name that is sent, outer blanks included.
    const name = this.name();
    // Comes before `sending` is set, so this early return leaves Add usable.
    if (isBlankName(name)) {
      void this.dialogs.showAlert(this.t('files.error'), this.t('files.error.empty.name'));
      return;
    }
    // Must be set before subscribing: if the answer came synchronously, `finalize` would run first
    // and a later assignment would leave Add locked.
    this.sending = true;
    this.files
      .addFolder(this.parent, name)
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: () => this.nav.back(),
        error: (failure: unknown) => {
          // No dialog from here when the server was not reached. `finalize` still clears
          // `sending`, so the same name can be sent again.
          if (isNoConnection(failure)) return;
          // The app's own failures (a broken parent id) say what went wrong in their message.
          const message =
            problemDetail(failure) ?? (failure instanceof Error ? failure.message : '');
          // A 409 with a detail shows that detail, an `Error` without one shows its own message,
          // and a bare 500 shows the title over an empty text.
          void this.dialogs.showAlert(this.t('files.error'), message);
        },
      });
  }

  private t(key: string): string {
    // `instant` answers synchronously from the translations loaded at that moment, and by default
    // returns the key itself when there is none.
    return this.translate.instant(key) as string;
  }
}
