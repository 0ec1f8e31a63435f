/*
 * Joins the rendered modal to the panel that controls it. The panel owns the state and the request
 * logic; this component exposes that state to its template, hands over the modal once the view
 * exists, and forwards events and choices back.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { BottomMenuOption } from '../../core/bottom-menu-option';
import { BottomSheetPanel } from '../bottom-sheet-panel';

/** The sheet itself; the root frame builds it when it is first wanted. */
@Component({
  selector: 'ql-bottom-sheet',
  imports: [IonModal, NgTemplateOutlet, TranslatePipe],
  templateUrl: './bottom-sheet.component.html',
  styleUrl: './bottom-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BottomSheetComponent implements AfterViewInit {
  private readonly panel = inject(BottomSheetPanel);
  private readonly sheet = viewChild.required<IonModal>('sheet');

  readonly location = this.panel.location;
  readonly options = this.panel.options;
  readonly template = this.panel.template;
  readonly height = this.panel.height;
  readonly canDismiss = this.panel.canDismiss;

  /**
   * The required view query throws if read before the view is created, so this is the place to
   * attach. Attaching also releases a menu request that was waiting for the sheet.
   */
  ngAfterViewInit(): void {
    this.panel.attach(this.sheet());
  }

  opened(): void {
    this.panel.opened();
  }

  closed(): void {
    this.panel.closed();
  }

  close(): void {
    this.panel.close();
  }

  select(option: BottomMenuOption): void {
    this.panel.select(option);
  }
}
