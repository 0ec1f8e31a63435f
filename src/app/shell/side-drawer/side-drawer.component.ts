import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplayNamePipe } from '../../core/display-name.pipe';
import { resImage } from '../../widgets/res-image';
import { SideDrawerPanel } from '../side-drawer-panel';

/** The left drawer; the root frame builds it when a screen first offers it. */
@Component({
  selector: 'ql-side-drawer',
  imports: [DisplayNamePipe, IonMenu, TranslatePipe],
  templateUrl: './side-drawer.component.html',
  styleUrl: './side-drawer.component.scss',
  providers: [SideDrawerPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideDrawerComponent {
  private readonly panel = inject(SideDrawerPanel);

  readonly menu = viewChild.required<IonMenu>('menu');
  private readonly menuElement = viewChild.required('menu', { read: ElementRef });

  readonly menuIcon = resImage('res://menuicon');
  readonly userIcon = resImage('ostreluser');

  readonly user = this.panel.user;
  readonly bodyWanted = signal(false);

  /** The menu, once its element has loaded and can open. */
  async loadedMenu(): Promise<IonMenu> {
    const element = this.menuElement().nativeElement as {
      componentOnReady?: () => Promise<unknown>;
    };
    await element.componentOnReady?.();
    return this.menu();
  }

  willOpen(): void {
    this.bodyWanted.set(true);
    this.panel.willOpen();
  }

  close(): void {
    this.panel.close();
  }

  openPage(path: '/settings' | '/about'): Promise<void> {
    return this.panel.openPage(path);
  }

  openHelp(): Promise<void> {
    return this.panel.openHelp();
  }

  signOut(): void {
    this.panel.signOut();
  }
}
