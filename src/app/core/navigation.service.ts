import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LoggerService } from './logger.service';
import { SettingKey } from './setting-key';
import { SettingsStore } from './settings-store.service';

/** Decides where a user without a session lands. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly settings = inject(SettingsStore);
  private readonly logger = inject(LoggerService);

  /** The given route, or "server" when no server was ever used on this phone. */
  landingUrl(path: string): string {
    const target = this.settings.getString(SettingKey.lastUsedServer) !== '' ? path : 'server';
    return target.startsWith('/') ? target : `/${target}`;
  }

  /** Goes to landingUrl(path) with a cleared history. */
  async navigate(path: string): Promise<boolean> {
    const url = this.landingUrl(path);
    try {
      return await this.nav.navigateRoot(url);
    } catch (error) {
      this.logger.error(`Navigation to ${url} failed: `, error);
      return false;
    }
  }
}
