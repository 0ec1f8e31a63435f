import { TestBed } from '@angular/core/testing';
import {
  CAPACITOR_FILESYSTEM,
  CapacitorCacheFilesPlatform,
} from './capacitor-cache-files.platform';

describe('CapacitorCacheFilesPlatform.removeDirectory', () => {
  it.each([
    // failures: how many removals fail; gone: whether the folder is gone after the first failure
    ['removed by another emptying meanwhile: done', 1, true, undefined, 1],
    ['still there, the next try removes it: done', 1, false, undefined, 2],
    ['still there after every try: the failure stands', 3, false, 'rmdir failed', 3],
  ])('a failed removal, %s', async (_, failures, gone, failure, removals) => {
    let looks = 0;
    const stat = vi.fn(async () => {
      // There when first looked at; after a failed removal, as the case says.
      if (looks++ === 0 || !gone) return { type: 'directory' };
      throw new Error('does not exist');
    });
    let calls = 0;
    const rmdir = vi.fn(async () => {
      if (calls++ < failures) throw new Error('rmdir failed');
    });
    TestBed.configureTestingModule({
      providers: [
        CapacitorCacheFilesPlatform,
        { provide: CAPACITOR_FILESYSTEM, useValue: { stat, rmdir } },
      ],
    });
    const removal = TestBed.inject(CapacitorCacheFilesPlatform).removeDirectory('/cache/previews');
    if (failure) await expect(removal).rejects.toThrow(failure);
    else await expect(removal).resolves.toBeUndefined();
    expect(rmdir).toHaveBeenCalledTimes(removals);
  });
});
