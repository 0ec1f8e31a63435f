import { Injectable, inject } from '@angular/core';
import { ContactsPlatform } from '../core/platform/contacts/contacts.platform';
import { DevicePlatform } from '../core/platform/device/device.platform';

export type PermissionAnswer = 'granted' | 'denied';

/** Asks for the right to read the phone's contacts. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly contacts = inject(ContactsPlatform);
  private readonly device = inject(DevicePlatform);

  /** Always answers, never fails: a refusal is an ordinary answer. iOS asks when the contacts are read. */
  async requestContactsPermission(): Promise<PermissionAnswer> {
    if (this.device.os === 'ios') return 'granted';
    try {
      return (await this.contacts.requestPermission()) ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
}
