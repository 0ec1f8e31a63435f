import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SideDrawerService } from '../../core/side-drawer.service';
import { SettingsStore } from '../../core/settings-store.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { resImage } from '../../widgets/res-image';

/** The home tab: the title bar for now; the dashboard's tiles come later. */
@Component({
  selector: 'ql-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, ActionBarComponent, ActionItemComponent],
  template: `
    <ql-action-bar [labelText]="title" [isTeal]="true">
      <ql-action-item
        leftSlot
        data-testid="menu"
        [labelText]="menuIcon"
        [isImage]="true"
        textAligment="left"
        [ariaLabel]="'app.component.my.account' | translate"
        (clicked)="openMenu()"
      />
    </ql-action-bar>
    <ion-content></ion-content>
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
  `,
})
export class HomeComponent {
  private readonly drawer = inject(SideDrawerService);
  private readonly settings = inject(SettingsStore);
  private readonly translate = inject(TranslateService);

  protected readonly menuIcon = resImage('menuicon');

  readonly title = this.titleText();

  private titleText(): string {
    const server = this.settings.lastUsedServer;
    return (
      server.name || server.address || (this.translate.instant('home.quillot.transfer') as string)
    );
  }

  openMenu(): void {
    void this.drawer.openDrawer();
  }
}
