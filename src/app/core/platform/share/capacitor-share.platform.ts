/*
 * Opens the system share sheet through the Capacitor Share plugin, which takes file URIs, so each
 * local path is converted first.
 */
import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { SharePlatform } from './share.platform';
import { toFileUri } from '../local-files/local-files.paths';

@Injectable()
export class CapacitorSharePlatform extends SharePlatform {
  async canShare(): Promise<boolean> {
    return (await Share.canShare()).value;
  }

  async shareFiles(paths: readonly string[]): Promise<void> {
    await Share.share({ files: paths.map(toFileUri) });
  }
}
