/*
 * Serves cached copies from an in-page file registry, looked up by path. Reading and sizing go
 * straight to the registered File, while viewing makes an object address that is kept and reused.
 * Both kinds of removal end in the same step, which drops a path's addresses together with its
 * file.
 */
import { Injectable, inject } from '@angular/core';
import { CacheFilesPlatform } from './cache-files.platform';
import {
  BROWSER_TEMPORARY,
  BrowserFileRegistry,
} from '../local-files/local-files.browser-registry';

/** Cached copies are registered Files; the page reads them through object addresses. */
@Injectable()
export class BrowserCacheFilesPlatform extends CacheFilesPlatform {
  private readonly registry = inject(BrowserFileRegistry);
  /** Object addresses of each path, by type. */
  private readonly urls = new Map<string, Map<string, string>>();

  async previewDirectory(): Promise<string> {
    return `${BROWSER_TEMPORARY}/previews`;
  }

  async viewUrl(path: string, mimeType = ''): Promise<string> {
    const known = this.urls.get(path) ?? new Map<string, string>();
    let url = known.get(mimeType);
    // Looking the file up throws for an unknown path before anything is stored, so no entry is
    // left for a missing file.
    if (!url) {
      // The browser takes the type from the Blob, not from the bytes: an SVG needs its own.
      url = URL.createObjectURL(new Blob([this.file(path)], { type: mimeType }));
      known.set(mimeType, url);
      this.urls.set(path, known);
    }
    return url;
  }

  async readBytes(path: string, limit?: number): Promise<Uint8Array> {
    const file = this.file(path);
    // A limit beyond the end gives the whole file, as slice stops at its size.
    const part = limit === undefined ? file : file.slice(0, limit);
    return new Uint8Array(await part.arrayBuffer());
  }

  async size(path: string): Promise<number | undefined> {
    return this.registry.get(path)?.size;
  }

  async removeFile(path: string): Promise<void> {
    this.forget(path);
  }

  async removeDirectory(path: string): Promise<void> {
    for (const file of this.registry.pathsUnder(path)) this.forget(file);
  }

  private forget(path: string): void {
    // An object address keeps its Blob alive until it is revoked, so every type's address must go
    // before the map forgets them.
    for (const url of this.urls.get(path)?.values() ?? []) URL.revokeObjectURL(url);
    this.urls.delete(path);
    this.registry.remove(path);
  }

  private file(path: string): File {
    const file = this.registry.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return file;
  }
}
