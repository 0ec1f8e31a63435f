import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../core/connectivity.service';
import { DialogService } from '../core/dialog.service';
import { NetworkPolicy } from '../core/enums';
import { SettingKey } from '../core/setting-key';
import { SettingsStore } from '../core/settings-store.service';
import { injectText } from '../core/text-lookup';

/**
 * Whether an upload may use the current connection.
 * Answers true or false, or undefined when the user wants the network settings
 * (or no known policy is stored): the caller then opens that screen.
 */
@Injectable({ providedIn: 'root' })
export class TransferPolicyService {
  private readonly settings = inject(SettingsStore);
  private readonly connectivity = inject(ConnectivityService);
  private readonly dialogs = inject(DialogService);
  private readonly t = injectText();

  async canTransferFiles(): Promise<boolean | undefined> {
    const policy = this.settings.getString(SettingKey.network);
    switch (policy) {
      case NetworkPolicy.WiFiAndCellular:
        return true;
      case NetworkPolicy.WiFiOnly:
        return this.connectivity.currentConnectivity$.value === 'wifi'
          ? true
          : this.ask('settings.network.connected.to.other.than.wifi');
      case NetworkPolicy.AskEveryTime:
        return this.ask('settings.network.ask.every.time.confirmation');
      default:
        return undefined;
    }
  }

  private ask(messageKey: string): Promise<boolean | undefined> {
    return this.dialogs.showConfirm(
      this.t(messageKey),
      this.t('settings.network.allow.this.time'),
      this.t('settings.network.disallow.this.time'),
      this.t('settings.network.go.to.settings'),
    );
  }
}
