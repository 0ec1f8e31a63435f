/*
 * Runs the picker service on a stubbed platform whose pickFiles each case supplies, and checks
 * what its stream emits before it completes. The stream does not replay, so a listener has to
 * attach in the same turn as show, before the stub's promise can settle.
 */
import { TestBed } from '@angular/core/testing';
import { LoggerService } from '../core/logger.service';
import { FilePickerPlatform } from '../core/platform/file-picker/file-picker.platform';
import { FilePickerService } from './file-picker.service';

describe('FilePickerService', () => {
  function setup(pickFiles: () => Promise<unknown>) {
    const logInfo = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: FilePickerPlatform, useValue: { pickFiles } },
        { provide: LoggerService, useValue: { info: logInfo } },
      ],
    });
    return { service: TestBed.inject(FilePickerService), logInfo };
  }

  // Subscribes right after show, while the stub's promise callbacks still wait in the microtask
  // queue, so no list is missed. It resolves only on completion: a stream left open would make the
  // case time out rather than return a short list.
  async function collect(service: FilePickerService): Promise<string[][]> {
    service.show();
    const lists: string[][] = [];
    await new Promise<void>((resolve) =>
      service.pickedFiles.subscribe({ next: (l) => lists.push(l), complete: resolve }),
    );
    return lists;
  }

  it.each([
    {
      label: 'chosen files',
      pick: async () => [
        { path: '/a', name: 'a' },
        { path: '/b', name: 'b' },
      ],
      lists: [['/a', '/b']],
    },
    { label: 'a cancel', pick: async () => [], lists: [] },
    { label: 'a picker error', pick: async () => Promise.reject(new Error('boom')), lists: [] },
  ])('$label: one list or none, then the stream ends', async ({ pick, lists }) => {
    const { service } = setup(pick);
    expect(await collect(service)).toEqual(lists);
  });

  it('any file type, and each show starts a new stream', async () => {
    const pickFiles = vi.fn(async () => [{ path: '/a', name: 'a' }]);
    const { service } = setup(pickFiles);
    const first = service.pickedFiles;
    service.show();
    expect(service.pickedFiles).not.toBe(first);
    expect(pickFiles).toHaveBeenCalledWith({});
  });

  it('setCancelled ends the stream without a list', async () => {
    // This promise never settles, so the completion seen below can come only from setCancelled.
    const { service } = setup(() => new Promise(() => undefined));
    service.show();
    const seen: string[][] = [];
    let ended = false;
    service.pickedFiles.subscribe({ next: (l) => seen.push(l), complete: () => (ended = true) });
    service.setCancelled();
    expect(ended).toBe(true);
    expect(seen).toEqual([]);
  });
});
