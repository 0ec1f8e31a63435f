import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CacheFilesPlatform } from './cache-files.platform';
import { readLimited } from './read-limited';
import { fromFileUri, toFileUri } from '../local-files/local-files.paths';

/** The cache folder on the phone; the web view's own server hands its files to the page. */
@Injectable()
export class CapacitorCacheFilesPlatform extends CacheFilesPlatform {
  async previewDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: 'previews' });
    return fromFileUri(uri).replace(/\/+$/, '');
  }

  async viewUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(toFileUri(path));
  }

  async readBytes(path: string, limit?: number): Promise<Uint8Array> {
    const response = await fetch(await this.viewUrl(path));
    if (!response.ok || !response.body) throw new Error(`Could not read ${path}.`);
    return readLimited(response.body, limit);
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const info = await Filesystem.stat({ path: toFileUri(path) });
      return info.type === 'file' ? Number(info.size) : undefined;
    } catch {
      return undefined;
    }
  }

  async removeFile(path: string): Promise<void> {
    if ((await this.size(path)) !== undefined) {
      await Filesystem.deleteFile({ path: toFileUri(path) });
    }
  }

  async removeDirectory(path: string): Promise<void> {
    try {
      await Filesystem.stat({ path: toFileUri(path) });
    } catch {
      return;
    }
    await Filesystem.rmdir({ path: toFileUri(path), recursive: true });
  }
}
