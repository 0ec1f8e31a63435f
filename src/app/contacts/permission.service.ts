import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DialogService } from '../core/dialog.service';
import { ContactsPlatform } from '../core/platform/contacts/contacts.platform';
import { DevicePlatform } from '../core/platform/device/device.platform';

export type PermissionAnswer = 'granted' | 'denied';

/** Asks for the right to read the phone's contacts. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly contacts = inject(ContactsPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  /**
   * Always answers, never fails: a refusal is an ordinary answer. On Android the reason is shown
   * before the system asks; iOS asks with its own text when the contacts are read.
   */
  async requestContactsPermission(): Promise<PermissionAnswer> {
    if (this.device.os === 'ios') return 'granted';
    try {
      if (await this.contacts.hasPermission()) return 'granted';
      await this.dialogs.showAlert(
        this.translate.instant('services.permissions.allow.contacts.explained') as string,
      );
      return (await this.contacts.requestPermission()) ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
}
