/*
 * Checks that the janitor empties the preview folder one run at a time and survives a failed
 * removal. A fake folder takes a few milliseconds to disappear, which opens the gap where two
 * overlapping removals would collide. Session changes are pushed through a subject that the
 * janitor already watches, and awaiting empty() also waits for the runs queued before it.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { CacheFilesPlatform } from '../core/platform/cache-files/cache-files.platform';
import { LoggerService } from '../core/logger.service';
import { SessionState } from '../core/session-state.service';
import { PreviewCacheJanitor } from './preview-cache-janitor';

/** A cache folder that, like the phone's, refuses to remove what is already gone. */
class FolderOnDisk extends CacheFilesPlatform {
  exists = true;
  /**
   * Counts completed removals only; a call that finds the folder gone, or fails, leaves it
   * unchanged.
   */
  removals = 0;
  async previewDirectory() {
    return '/cache/previews';
  }
  async viewUrl(path: string) {
    return path;
  }
  async readBytes() {
    return new Uint8Array();
  }
  async size() {
    return undefined;
  }
  async removeFile() {}
  async removeDirectory() {
    if (!this.exists) return;
    // The native side answers after a while; the folder is gone only then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Two overlapping calls both pass the first check, and the slower one ends up here.
    if (!this.exists) throw new Error("'rmdir' failed because file does not exist.");
    this.exists = false;
    this.removals++;
  }
}

function setup() {
  const folder = new FolderOnDisk();
  const signedIn = new Subject<boolean>();
  const logged = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: CacheFilesPlatform, useValue: folder },
      { provide: SessionState, useValue: { signedIn$: signedIn } },
      { provide: LoggerService, useValue: { error: logged, info: () => undefined } },
    ],
  });
  const janitor = TestBed.inject(PreviewCacheJanitor);
  // A Subject does not replay, so the janitor has to subscribe before a test emits a session
  // change.
  janitor.watch();
  return { folder, signedIn, logged, janitor };
}

describe('PreviewCacheJanitor', () => {
  it('empties the folder once when a session ends and the next starts at once, and logs no error', async () => {
    const { folder, signedIn, logged, janitor } = setup();
    signedIn.next(false);
    signedIn.next(true);
    // Third in the queue after the two session changes. The first run removes the folder and the
    // other two find it gone and return, hence one removal and no log entry.
    await janitor.empty();
    expect(folder.exists).toBe(false);
    expect(folder.removals).toBe(1);
    expect(logged).not.toHaveBeenCalled();
  });

  it('logs a folder that cannot be removed, and empties it the next time', async () => {
    const { folder, logged, janitor } = setup();
    // Rejects only the first call; the next one reaches the real method of the fake again.
    vi.spyOn(folder, 'removeDirectory').mockRejectedValueOnce(new Error('busy'));
    await janitor.empty();
    expect(logged).toHaveBeenCalledWith('Could not empty the preview cache: ', expect.any(Error));
    expect(folder.exists).toBe(true);
    // Works because the janitor catches the error within the run. A rejected promise left in its
    // chain would make later runs be skipped.
    await janitor.empty();
    expect(folder.exists).toBe(false);
  });
});
