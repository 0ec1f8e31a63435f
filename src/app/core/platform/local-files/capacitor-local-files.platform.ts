import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalFilesPlatform, StoragePermission } from './local-files.platform';
import { fromFileUri, toFileUri } from './local-files.paths';

@Injectable()
export class CapacitorLocalFilesPlatform extends LocalFilesPlatform {
  private readonly android = Capacitor.getPlatform() === 'android';

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: toFileUri(path) });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async downloadsDirectory(): Promise<string> {
    if (!this.android) {
      return this.temporaryDirectory();
    }
    const { uri } = await Filesystem.getUri({
      directory: Directory.ExternalStorage,
      path: 'Download',
    });
    return fromFileUri(uri);
  }

  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return fromFileUri(uri).replace(/\/+$/, '');
  }

  async storagePermission(): Promise<StoragePermission> {
    if (!this.android) {
      return 'granted';
    }
    return (await Filesystem.checkPermissions()).publicStorage;
  }

  async requestStoragePermission(): Promise<boolean> {
    if (!this.android) {
      return true;
    }
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) {
      await Filesystem.deleteFile({ path: toFileUri(path) });
    }
  }
}
