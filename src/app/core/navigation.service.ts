import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { LoggerService } from './logger.service';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';

/** Decides where a user without a session lands. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly settings = inject(SettingsStore);
  private readonly logger = inject(LoggerService);

  /**
   * Goes to the given route with a cleared history, or to "server" when no server
   * was ever used on this phone.
   */
  async navigate(path: string): Promise<boolean> {
    const target = this.settings.getString(SettingKey.lastUsedServer) !== '' ? path : 'server';
    const url = target.startsWith('/') ? target : `/${target}`;
    try {
      return await this.nav.navigateRoot(url);
    } catch (error) {
      this.logger.error(`Navigation to ${url} failed: `, error);
      return false;
    }
  }
}
