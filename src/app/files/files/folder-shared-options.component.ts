/*
 * Draws a table with one row per access entry and one column per right in PERMISSION_DESCRIPTIONS,
 * plus two buttons that lead to other pages. The parent hands in the entries and the folder id as
 * inputs; the usable entries are derived from them, and a note replaces the table when none
 * remain. Head and body loop over the same list of rights, which keeps each mark under its column.
 * Both buttons navigate through one helper that logs a failure. The panel changes no rights
 * itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LoggerService } from '../../core/logger.service';
import { resImage } from '../../widgets/res-image';
import { idText } from '../identifier';
import { AclEntry, Identifier } from '../models';
import { PERMISSION_DESCRIPTIONS } from './files-rules';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/** The Share panel: who has which rights on the folder. */
@Component({
  selector: 'ql-folder-shared-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DisplayNamePipe, TranslatePipe],
  template: `
    <div class="share__head">
      <button type="button" class="share__edit" data-testid="edit-permissions" (click)="edit()">
        <span class="fa" aria-hidden="true">{{ editGlyph }}</span>
        <span class="share__edit-text">{{
          'folder-shared-options-component.edit.permissions' | translate
        }}</span>
      </button>
      <button
        type="button"
        class="share__help"
        data-testid="permissions-help"
        [attr.aria-label]="'permissions-help.component.icon-help' | translate"
        (click)="help()"
      >
        <span class="fa" aria-hidden="true">{{ helpGlyph }}</span>
      </button>
    </div>
    @if (members().length === 0) {
      <p class="panel__note">{{ 'files.folder.not.shared' | translate }}</p>
    } @else {
      <table class="share__table">
        <thead>
          <tr>
            <th></th>
            <th></th>
            @for (right of rights; track right.permission) {
              <th scope="col">
                <span class="fa share__glyph" [attr.title]="right.titleKey | translate">{{
                  right.icon
                }}</span>
                <span class="ql-visually-hidden">{{ right.titleKey | translate }}</span>
              </th>
            }
          </tr>
        </thead>
        <tbody>
          @for (member of members(); track member.type + member.id) {
            <tr data-testid="share-member">
              <td>
                <img
                  class="share__img"
                  [src]="member.type === 'Group' ? groupImage : userImage"
                  [attr.alt]="member.type"
                />
              </td>
              <td class="share__name">
                <span class="ql-name">{{ member.name | displayName }}</span>
              </td>
              @for (right of rights; track right.permission) {
                <td class="share__right">
                  @if (member.permissions[right.permission]) {
                    <span class="fa share__glyph" aria-hidden="true">{{ right.icon }}</span>
                    <span class="ql-visually-hidden">{{ right.titleKey | translate }}</span>
                  } @else {
                    -
                  }
                </td>
              }
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styleUrl: './panel.scss',
})
export class FolderSharedOptionsComponent {
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);

  /**
   * An empty list, the default, gives the "not shared" note instead of a table.
   */
  readonly shared = input<readonly AclEntry[]>([]);
  /**
   * Stays undefined until the parent sets it, and the edit button does nothing while it is.
   */
  readonly folderId = input<Identifier>();

  /**
   * The order of this list is the order of the columns, and its permission names are the keys
   * looked up in each member's permissions.
   */
  protected readonly rights = PERMISSION_DESCRIPTIONS;
  protected readonly editGlyph = '\uf044';
  protected readonly helpGlyph = '\uf059';
  protected readonly userImage = resImage('ostreluser');
  protected readonly groupImage = resImage('groupusers');
  /**
   * Entries without a permissions object are left out, because the template indexes
   * `member.permissions` for each right and would throw on null or undefined. The explicit null
   * check is needed since `typeof null` is also 'object'. Of three entries with permissions `{}`,
   * null and undefined, only the first gets a row, with a dash in each column. The `?? []` covers
   * a parent that passes null despite the input's type.
   */
  readonly members = computed(() =>
    (this.shared() ?? []).filter(
      (m) => typeof m.permissions === 'object' && m.permissions !== null,
    ),
  );

  edit(): void {
    const id = this.folderId();
    // Without an id there is no folder to put in the route, so the click is ignored.
    if (id === undefined) return;
    void this.go(['/permissions-edit', idText(id, 'folder id')]);
  }

  help(): void {
    void this.go(['/permissions-help']);
  }

  /**
   * Catches the failure here because the callers discard the promise; a rejected navigation would
   * otherwise surface as an unhandled rejection.
   */
  private async go(commands: unknown[]): Promise<void> {
    try {
      await this.nav.navigateForward(commands);
    } catch (error) {
      this.logger.error('Navigation failed: ', error);
    }
  }
}
