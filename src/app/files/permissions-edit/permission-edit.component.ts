/*
 * Lists who has access to a folder and lets the user switch each member's rights or, on iOS,
 * remove a member. Two requests fill the screen on opening: the members, and the rights the
 * current user may hand out. A tap sends the change first and alters the local list only when the
 * server accepts it, so a refusal needs no undoing. Changes pass through one private helper that
 * counts those still open and derives the busy flag from the count.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, finalize } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { SharePermission } from '../../core/enums';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { FileService } from '../file.service';
import { AclEntry, SharePermissionFlags } from '../models';
import { PERMISSION_DESCRIPTIONS } from '../permission-descriptions';
import { ToggleLook, sameMember, toggleLook, withToggled } from './member-rights';
import { DisplayNamePipe } from '../../core/display-name.pipe';

/** The members of a folder's access list with a toggle per right, and removal on iOS. */
@Component({
  selector: 'ql-permission-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DisplayNamePipe,
    IonContent,
    TranslatePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
  ],
  template: `
    <ql-action-bar [labelText]="'share-edit.edit.permissions' | translate">
      <ql-action-item
        leftSlot
        data-testid="back"
        textAligment="left"
        [labelText]="'share-edit.back' | translate"
        (clicked)="back()"
      />
      <ql-action-item
        rightSlot
        data-testid="help"
        textAligment="right"
        [labelText]="helpGlyph"
        [isLargeIcon]="true"
        [ariaLabel]="'permissions-help.component.icon-help' | translate"
        (clicked)="openHelp()"
      />
    </ql-action-bar>
    <ion-content>
      @if (busy()) {
        <ql-activity-indicator [busy]="true" />
      }
      <ul class="pe">
        @for (member of members(); track member.type + member.id) {
          <li class="pe__row" data-testid="member">
            @if (isIos) {
              <button
                type="button"
                class="pe__remove fa"
                data-testid="remove"
                [attr.aria-label]="
                  ('permissions-help.component.revokePermission.title' | translate) +
                  ': ' +
                  (member.name | displayName)
                "
                (click)="remove(member)"
              >
                {{ removeGlyph }}
              </button>
            }
            <span class="pe__name ql-name">{{ member.name | displayName }}</span>
            <span class="pe__toggles">
              @for (right of descriptions; track right.permission) {
                <button
                  type="button"
                  class="pe__toggle fa"
                  [class]="'pe__toggle fa pe__toggle--' + look(member, right.permission)"
                  [attr.data-testid]="'toggle-' + right.permission"
                  [attr.aria-label]="right.titleKey | translate"
                  [attr.aria-pressed]="look(member, right.permission) === 'active'"
                  [attr.aria-disabled]="look(member, right.permission) === 'disabled'"
                  (click)="toggle(member, right.permission)"
                >
                  {{ right.icon }}
                </button>
              }
            </span>
          </li>
        }
      </ul>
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
    .pe {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .pe__row {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 4px;
      padding: 8px 8px 8px 12px;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .pe__name {
      flex: 1 1 120px;
      min-width: 0;
      font-weight: bold;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .pe__toggles {
      display: flex;
      gap: 2px;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      cursor: pointer;
      font-family: FontAwesome;
      font-size: 18px;
      border-radius: 6px;
    }
    .pe__remove {
      color: var(--ql-red, #d32f2f);
    }
    .pe__toggle--active {
      background: var(--ql-teal, #00838f);
      color: #fff;
    }
    .pe__toggle--inactive {
      color: var(--ql-teal, #00838f);
      box-shadow: inset 0 0 0 2px var(--ql-teal, #00838f);
    }
    .pe__toggle--disabled {
      color: var(--ql-underline, #9e9e9e);
      background: var(--ql-grey-bar, #eceff1);
      cursor: default;
    }
  `,
})
export class PermissionEditComponent {
  private readonly files = inject(FileService);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(NavController);

  /**
   * Read once from the route on creation; a later change of the parameter on the same instance is
   * not picked up.
   */
  readonly folderId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /**
   * Changes replace the array and the affected entry instead of editing them in place, which is
   * what makes the signal notify the template.
   */
  readonly members = signal<AclEntry[]>([]);
  /**
   * Stays undefined until the rights arrive, and also when that request fails; toggleLook then
   * disables nothing and leaves the decision to the server.
   */
  readonly grantable = signal<SharePermissionFlags | undefined>(undefined);
  /**
   * Written only by track, so the two opening requests do not show the indicator.
   */
  readonly busy = signal(false);

  protected readonly descriptions = PERMISSION_DESCRIPTIONS;
  /**
   * Decides whether rows get a remove button; the platform is read once, as it cannot change while
   * the screen lives.
   */
  protected readonly isIos = inject(DevicePlatform).os === 'ios';
  protected readonly helpGlyph = '\uf059';
  protected readonly removeGlyph = '\uf00d';
  /**
   * A count rather than a flag, since changes can overlap: with two open, the first to end leaves
   * 1 and the indicator stays.
   */
  private pending = 0;

  /**
   * The two requests are independent and may be answered in either order; members show up without
   * waiting for the rights.
   */
  constructor() {
    this.files.sharedWith(this.folderId).subscribe((summary) => this.members.set(summary.items));
    this.files.getFolderPermissionsForCurrentUser(this.folderId).subscribe({
      next: (rights) => this.grantable.set(rights),
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }

  /**
   * Reads the grantable signal while the template renders, so the toggles are drawn again once the
   * rights arrive.
   */
  look(member: AclEntry, permission: SharePermission): ToggleLook {
    return toggleLook(member, permission, this.grantable());
  }

  toggle(member: AclEntry, permission: SharePermission): void {
    // Needed although the button looks disabled: the template sets only aria-disabled, which does
    // not stop clicks.
    if (this.look(member, permission) === 'disabled') return;
    // Built once, as a copy, and used both as the request and as the new row. The shown row keeps
    // its old state until the answer.
    const changed = withToggled(member, permission);
    this.track(this.files.editFolderShare(this.folderId, changed)).subscribe({
      // Looks the member up by type and id in the list as it is now, which may have changed while
      // the request ran. The server's answer itself is not used, and a member removed meanwhile is
      // not added back.
      next: () =>
        this.members.update((list) => list.map((m) => (sameMember(m, changed) ? changed : m))),
      // The list was never touched, so reporting the failure is enough.
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }

  /**
   * Sends the removal at once, without asking first, and keeps the row until the server confirms.
   */
  remove(member: AclEntry): void {
    this.track(this.files.unshareFolder(this.folderId, member)).subscribe({
      // Filters the current list rather than one captured at the tap, so changes that finished in
      // the meantime are kept.
      next: () => this.members.update((list) => list.filter((m) => !sameMember(m, member))),
      error: (error: unknown) => void this.backend.apiErrorHandler(error),
    });
  }

  back(): void {
    void this.nav.back();
  }

  openHelp(): void {
    void this.nav.navigateForward('/permissions-help');
  }

  /** Busy while any change is on its way; taps are not blocked. */
  private track<T>(call: Observable<T>): Observable<T> {
    // Counted when track is called, not when the result is subscribed to. Callers must therefore
    // subscribe right away and exactly once, or the count no longer matches and busy goes wrong.
    this.pending++;
    this.busy.set(true);
    // finalize covers success, error and unsubscribing alike, so each counted change is taken off
    // again.
    return call.pipe(
      finalize(() => {
        this.pending--;
        // Clears the flag only when the last open change has ended: from 2 to 1 it stays true,
        // from 1 to 0 it turns false.
        this.busy.set(this.pending > 0);
      }),
    );
  }
}
