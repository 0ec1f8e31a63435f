import { TestBed } from '@angular/core/testing';
import {
  CAPACITOR_FILESYSTEM,
  CapacitorCacheFilesPlatform,
} from './capacitor-cache-files.platform';

describe('CapacitorCacheFilesPlatform.removeDirectory', () => {
  it.each([
    ['removed by another emptying meanwhile: done', false, undefined],
    ['still there: the failure stands', true, 'rmdir failed'],
  ])('a failed removal, %s', async (_, stillThere, failure) => {
    let looks = 0;
    const stat = vi.fn(async () => {
      // There when first looked at; after the failed removal, as the case says.
      if (looks++ === 0 || stillThere) return { type: 'directory' };
      throw new Error('does not exist');
    });
    const rmdir = vi.fn(async () => Promise.reject(new Error('rmdir failed')));
    TestBed.configureTestingModule({
      providers: [
        CapacitorCacheFilesPlatform,
        { provide: CAPACITOR_FILESYSTEM, useValue: { stat, rmdir } },
      ],
    });
    const removal = TestBed.inject(CapacitorCacheFilesPlatform).removeDirectory('/cache/previews');
    if (failure) await expect(removal).rejects.toThrow(failure);
    else await expect(removal).resolves.toBeUndefined();
    expect(rmdir).toHaveBeenCalledTimes(1);
  });
});
