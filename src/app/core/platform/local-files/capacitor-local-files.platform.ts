import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalFilesPlatform, StoragePermission } from './local-files.platform';
import { fromFileUri, toFileUri } from './local-files.paths';

@Injectable()
export class CapacitorLocalFilesPlatform extends LocalFilesPlatform {
  private readonly android = Capacitor.getPlatform() === 'android';
  private sharedRoot?: Promise<string>;

  /**
   * A file under shared storage is named relative to it: on Android 11 and 12 an absolute path
   * there makes the plugin ask for a permission the app may not declare, and the call fails.
   * Only "not there" means false; any other failure is passed on, so no file is overwritten
   * for want of a look.
   */
  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat(await this.located(path));
      return info.type === 'file';
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'OS-PLUG-FILE-0008') {
        return false;
      }
      throw error;
    }
  }

  private async located(path: string): Promise<{ path: string; directory?: Directory }> {
    if (this.android) {
      this.sharedRoot ??= Filesystem.getUri({
        directory: Directory.ExternalStorage,
        path: '',
      }).then(({ uri }) => fromFileUri(uri).replace(/\/+$/, ''));
      const root = await this.sharedRoot;
      if (path.startsWith(`${root}/`)) {
        return { path: path.slice(root.length + 1), directory: Directory.ExternalStorage };
      }
    }
    return { path: toFileUri(path) };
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
      await Filesystem.deleteFile(await this.located(path));
    }
  }
}
