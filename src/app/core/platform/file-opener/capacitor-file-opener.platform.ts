import { Injectable, InjectionToken, inject } from '@angular/core';
import { FileOpener, FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import { FileOpenerPlatform } from './file-opener.platform';
import { toFileUri } from '../local-files/local-files.paths';

export const CAPACITOR_FILE_OPENER = new InjectionToken<Pick<FileOpenerPlugin, 'openFile'>>(
  'Capacitor File Opener plugin',
  { providedIn: 'root', factory: () => FileOpener },
);

/**
 * Android hands the app's own file provider address of the file (file_paths.xml decides which
 * folders it may name) to a viewing intent; iOS shows the document preview.
 */
@Injectable()
export class CapacitorFileOpenerPlatform extends FileOpenerPlatform {
  private readonly plugin = inject(CAPACITOR_FILE_OPENER);

  async open(path: string, mimeType: string): Promise<void> {
    await this.plugin.openFile({ path: toFileUri(path), mimeType });
  }
}
