/*
 * Explains each right with its icon, title and help text, taken from the shared permission
 * descriptions, and adds an entry for the remove button on iOS. It loads nothing and keeps no
 * changing state; closing goes back in the navigation history.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { PERMISSION_DESCRIPTIONS } from '../permission-descriptions';

/** Explains the right icons of the sharing screens. */
@Component({
  selector: 'ql-permissions-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, ActionBarComponent, ActionItemComponent],
  template: `
    <ql-action-bar [labelText]="'permissions-help.component.icon-help' | translate">
      <ql-action-item
        leftSlot
        data-testid="close"
        textAligment="left"
        [labelText]="'app.navigation.close' | translate"
        (clicked)="close()"
      />
    </ql-action-bar>
    <ion-content>
      <ul class="ph">
        @for (item of descriptions; track item.permission) {
          <li class="ph__item" data-testid="help-item">
            <span class="ph__icon fa" aria-hidden="true">{{ item.icon }}</span>
            <span class="ph__lines">
              <strong>{{ item.titleKey | translate }}</strong>
              <span>{{ item.helpKey | translate }}</span>
            </span>
          </li>
        }
        @if (isIos) {
          <li class="ph__item" data-testid="help-item">
            <span class="ph__icon ph__icon--red fa" aria-hidden="true">{{ removeGlyph }}</span>
            <span class="ph__lines">
              <strong>{{ 'permissions-help.component.revokePermission.title' | translate }}</strong>
              <span>{{ 'permissions-help.component.revokePermission' | translate }}</span>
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
    .ph {
      list-style: none;
      margin: 0;
      padding: 0 16px;
    }
    .ph__item {
      display: grid;
      grid-template-columns: 2.75rem 1fr;
      align-items: start;
      padding: 14px 0;
      border-bottom: 1px solid var(--ql-divider, #e0e0e0);
    }
    .ph__icon {
      font-size: 1.375rem;
      color: var(--ql-teal, #00838f);
      padding-top: 2px;
    }
    .ph__icon--red {
      color: var(--ql-red, #d32f2f);
    }
    .ph__lines {
      display: flex;
      flex-direction: column;
      gap: 4px;
      white-space: normal;
    }
  `,
})
export class PermissionsHelpComponent {
  private readonly nav = inject(NavController);

  /**
   * The same list that draws the toggles on the permission edit screen, so a right added there
   * appears here too, with the same icon and in the same order. Each entry needs a helpKey as well
   * as a titleKey for this screen.
   */
  protected readonly descriptions = PERMISSION_DESCRIPTIONS;
  /**
   * Has to match the condition on the permission edit screen, which offers removal on iOS only;
   * otherwise this help would explain a button the user never sees.
   */
  protected readonly isIos = inject(DevicePlatform).os === 'ios';
  /**
   * Kept equal to the remove glyph of the permission edit screen, as the icon is what links the
   * explanation to the button. It is not part of the descriptions because removal is not a right.
   */
  protected readonly removeGlyph = '\uf00d';

  /**
   * Goes back instead of to a fixed route, so the user returns to whichever screen opened the
   * help.
   */
  close(): void {
    void this.nav.back();
  }
}
