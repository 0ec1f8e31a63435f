/*
 * Reports sharing as unavailable; a call to shareFiles anyway gets a rejected promise, not a
 * synchronous throw.
 */
import { Injectable } from '@angular/core';
import { SharePlatform } from './share.platform';

@Injectable()
export class BrowserSharePlatform extends SharePlatform {
  async canShare(): Promise<boolean> {
    return false;
  }

  async shareFiles(): Promise<void> {
    throw new Error('Sharing files is not available in the browser.');
  }
}
