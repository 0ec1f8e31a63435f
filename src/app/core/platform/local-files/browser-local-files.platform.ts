/*
 * Answers local-file calls in the browser: existence and removal go to the shared
 * BrowserFileRegistry, while both directories are fixed constants. No storage permission is asked
 * for, so the two permission methods agree at once and callers can follow the same steps as on a
 * phone.
 */
import { Injectable, inject } from '@angular/core';
import { LocalFilesPlatform, StoragePermission } from './local-files.platform';
import {
  BROWSER_DOWNLOADS,
  BROWSER_TEMPORARY,
  BrowserFileRegistry,
} from './local-files.browser-registry';

@Injectable()
export class BrowserLocalFilesPlatform extends LocalFilesPlatform {
  private readonly registry = inject(BrowserFileRegistry);

  async exists(path: string): Promise<boolean> {
    return this.registry.exists(path);
  }

  async downloadsDirectory(): Promise<string> {
    return BROWSER_DOWNLOADS;
  }

  async temporaryDirectory(): Promise<string> {
    return BROWSER_TEMPORARY;
  }

  async storagePermission(): Promise<StoragePermission> {
    return 'granted';
  }

  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  async remove(path: string): Promise<void> {
    this.registry.remove(path);
  }
}
