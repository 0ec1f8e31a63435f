/*
 * Keeps cached copies in the phone's cache folder through the Filesystem plugin. Callers pass
 * plain paths, which are turned into file addresses for each plugin call. Contents are read by
 * fetching the file's web view address, and folder removal is retried because two removals may
 * overlap.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { CacheFilesPlatform } from './cache-files.platform';
import { readLimited } from './read-limited';
import { fromFileUri, toFileUri } from '../local-files/local-files.paths';

export const CAPACITOR_FILESYSTEM = new InjectionToken<
  Pick<
    FilesystemPlugin,
    'getUri' | 'stat' | 'deleteFile' | 'rmdir' | 'readFile' | 'writeFile' | 'appendFile'
  >
>('Capacitor Filesystem plugin', { providedIn: 'root', factory: () => Filesystem });

/**
 * Counts all tries, the first included: three failures mean two waits of 100 ms, then the error is
 * thrown.
 */
const REMOVAL_ATTEMPTS = 3;
const RETRY_DELAY_MS = 100;

/** The cache folder on the phone; the web view's own server hands its files to the page. */
@Injectable()
export class CapacitorCacheFilesPlatform extends CacheFilesPlatform {
  private readonly fs = inject(CAPACITOR_FILESYSTEM);

  async previewDirectory(): Promise<string> {
    const { uri } = await this.fs.getUri({ directory: Directory.Cache, path: 'previews' });
    // Trailing slashes are cut so that a file name can be joined on with a single one.
    return fromFileUri(uri).replace(/\/+$/, '');
  }

  async viewUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(toFileUri(path));
  }

  async readBytes(path: string, limit?: number): Promise<Uint8Array> {
    // Fetching gives a stream, so with a limit the reading can stop early instead of taking in the
    // whole file.
    const response = await fetch(await this.viewUrl(path));
    if (!response.ok || !response.body) throw new Error(`Could not read ${path}.`);
    return readLimited(response.body, limit);
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const info = await this.fs.stat({ path: toFileUri(path) });
      // A folder gives undefined just like a missing file, so removeFile leaves folders alone.
      return info.type === 'file' ? Number(info.size) : undefined;
    } catch {
      return undefined;
    }
  }

  async removeFile(path: string): Promise<void> {
    if ((await this.size(path)) !== undefined) {
      await this.fs.deleteFile({ path: toFileUri(path) });
    }
  }

  async removeDirectory(path: string): Promise<void> {
    // Any failure of stat counts as not there, not just a missing folder.
    const exists = () =>
      this.fs.stat({ path: toFileUri(path) }).then(
        () => true,
        () => false,
      );
    if (!(await exists())) return;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.fs.rmdir({ path: toFileUri(path), recursive: true });
        return;
      } catch (error) {
        // Gone meanwhile (an emptying of a page before this one was still under way): done. Still
        // there: that emptying may still be taking files away under this one, so try again.
        if (!(await exists())) return;
        // Comes after the existence check, so even a failed last try is a success when the folder
        // has gone; otherwise rmdir's own error reaches the caller.
        if (attempt === REMOVAL_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      }
    }
  }
}
