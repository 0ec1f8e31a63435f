/*
 * Hands the connectivity service's offline state and one glyph to the template, and keeps no state
 * of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectivityService } from '../../core/connectivity.service';

/** Covers the main area while the phone has no network connection. */
@Component({
  selector: 'ql-offline-overlay',
  imports: [TranslatePipe],
  templateUrl: './offline-overlay.component.html',
  styleUrl: './offline-overlay.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineOverlayComponent {
  readonly wifiGlyph = '\uf1eb';
  /**
   * The service's own member is passed on, so the view follows it without a subscription here.
   */
  readonly isOffline = inject(ConnectivityService).offline;
}
