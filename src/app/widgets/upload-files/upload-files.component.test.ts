/*
 * Renders the upload list against a prepared queue state and checks when the panel appears, when
 * its rows are listed and which buttons it offers. The queue's actions are replaced by mocks, so
 * the tests see which call a button makes without any upload running. Elements are found by test
 * id, which keeps the checks independent of the translated labels.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { UploadItem, UploadStop } from '../../transfers/upload-item';
import { UploadListState } from '../../transfers/upload-list.state';
import { UploadFilesComponent } from './upload-files.component';

/**
 * One file in each of three states, so the failed one sits at index 1 and is the one expected to
 * offer a retry.
 */
const items: UploadItem[] = [
  { path: '/f/a', name: 'a', state: 'done' },
  { path: '/f/b', name: 'b', state: 'failed', reason: 'Too large' },
  { path: '/f/c', name: 'c', state: 'waiting' },
];

describe('UploadFilesComponent', () => {
  // Fills the shared queue state before creating the component, so the first rendering already
  // shows the wanted batch. Without a list it uses the three items above.
  async function render(state: { running: boolean; stopped?: UploadStop; list?: UploadItem[] }) {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const list = TestBed.inject(UploadListState);
    const actions = { retry: vi.fn(), dismiss: vi.fn() };
    list.actions = actions;
    list.items.set(state.list ?? items);
    list.running.set(state.running);
    list.stopped.set(state.stopped);
    const fixture = TestBed.createComponent(UploadFilesComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a fixed array, because rows appear and go as the list is opened.
    const rows = () => [...el.querySelectorAll('[data-testid=upload-file]')];
    return { el, rows, actions, fixture };
  }

  // The panel needs items and a batch that is running or stopped, so the finished batch stays
  // hidden although its items remain. With no toggle pressed, the rows are listed for the stopped
  // batch alone.
  it.each([
    { label: 'no batch', running: false, stopped: undefined, list: [], shown: false, open: false },
    {
      label: 'a running batch',
      running: true,
      stopped: undefined,
      list: items,
      shown: true,
      open: false,
    },
    {
      label: 'a stopped batch',
      running: false,
      stopped: 'failed' as const,
      list: items,
      shown: true,
      open: true,
    },
    {
      label: 'a finished batch',
      running: false,
      stopped: undefined,
      list: items,
      shown: false,
      open: false,
    },
  ])(
    '$label: shown $shown, its files listed $open',
    async ({ running, stopped, list, shown, open }) => {
      const { el, rows } = await render({ running, stopped, list });

      expect(el.querySelector('[data-testid=upload-files]') !== null).toBe(shown);
      expect(rows().length > 0).toBe(open);
    },
  );

  it('a stopped batch offers a retry on the failed file only, and a close', async () => {
    const { el, rows, actions } = await render({ running: false, stopped: 'connection' });

    expect(rows().map((r) => r.getAttribute('data-state'))).toEqual(['done', 'failed', 'waiting']);
    expect(rows()[1].textContent).toContain('Too large');
    const retries = el.querySelectorAll<HTMLButtonElement>('[data-testid=upload-file-retry]');
    expect(retries).toHaveLength(1);
    retries[0].click();
    el.querySelector<HTMLButtonElement>('[data-testid=upload-files-close]')!.click();

    // The retry passes the row's index in the queue, not its path or name.
    expect(actions.retry).toHaveBeenCalledWith(1);
    expect(actions.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a running batch lists its files on request, without retry or close', async () => {
    const { el, rows, fixture } = await render({ running: true });

    // A running batch starts with its list closed, so the rows exist only after this click and the
    // next rendering.
    el.querySelector<HTMLButtonElement>('[data-testid=upload-files-toggle]')!.click();
    await fixture.whenStable();

    expect(rows()).toHaveLength(3);
    // The failed item is among the rows listed here, so it is the running batch that holds back
    // its retry button.
    expect(el.querySelector('[data-testid=upload-file-retry]')).toBeNull();
    expect(el.querySelector('[data-testid=upload-files-close]')).toBeNull();
  });
});
