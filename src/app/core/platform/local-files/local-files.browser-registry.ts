import { Injectable } from '@angular/core';

export const BROWSER_FILES_ROOT = '/browser-files';
export const BROWSER_DOWNLOADS = '/browser-downloads';
export const BROWSER_TEMPORARY = '/browser-files/tmp';

/**
 * In the browser, picked and taken files are File objects. Each is registered under
 * a stand-in path so the path-based transfer code works as on phones. The File is
 * only a handle: its bytes stay on disk until a request streams them.
 */
@Injectable({ providedIn: 'root' })
export class BrowserFileRegistry {
  private readonly files = new Map<string, File>();
  private readonly downloaded = new Set<string>();
  private nextId = 1;

  register(file: File): string {
    const name = file.name.replace(/[/\\]/g, '_') || 'file';
    const path = `${BROWSER_FILES_ROOT}/${this.nextId++}/${name}`;
    this.files.set(path, file);
    return path;
  }

  registerAt(path: string, file: File): void {
    this.files.set(normalise(path), file);
  }

  get(path: string): File | undefined {
    return this.files.get(normalise(path));
  }

  remove(path: string): void {
    this.files.delete(normalise(path));
    this.downloaded.delete(normalise(path));
  }

  /** The registered paths inside a folder. */
  pathsUnder(folder: string): string[] {
    const prefix = `${normalise(folder).replace(/\/+$/, '')}/`;
    return [...this.files.keys()].filter((path) => path.startsWith(prefix));
  }

  /** Names handed to the browser's download during this visit, so free names keep counting. */
  markDownloaded(path: string): void {
    this.downloaded.add(normalise(path));
  }

  exists(path: string): boolean {
    const key = normalise(path);
    return this.files.has(key) || this.downloaded.has(key);
  }
}

function normalise(path: string): string {
  return path.replace('file://', '');
}
