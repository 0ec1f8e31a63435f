/*
 * Tests the attachment list through a small host component that binds its inputs and collects its
 * events, as a parent screen would. Setup fixes the two switches before the first rendering, and
 * the tests then read the buttons from the DOM or click them. Two attachments share a name, so a
 * mix-up between rows shows in the emitted ids.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PackageAttachment } from '../../packages/models';
import { FileComponent } from './file.component';

@Component({
  imports: [FileComponent],
  template: `<ql-file
    [data]="files()"
    [downloadable]="downloadable()"
    [removeable]="removeable()"
    (downloadInit)="downloaded.push($event)"
    (removeItem)="removed.push($event)"
  />`,
})
class Host {
  /**
   * Same name, different ids: the id is what tells the two apart in the assertions.
   */
  readonly files = signal<PackageAttachment[]>([
    { id: 1, name: 'plan.txt', size: 2048 },
    { id: 2, name: 'plan.txt', size: 10 },
  ]);
  readonly downloadable = signal(false);
  readonly removeable = signal(false);
  /**
   * The template pushes each emitted attachment here, so both order and number of events can be
   * checked.
   */
  readonly downloaded: PackageAttachment[] = [];
  readonly removed: PackageAttachment[] = [];
}

/**
 * Registers the translations, sets the switches and waits for the rendering, so the returned root
 * is ready to query.
 */
async function setup(downloadable: boolean, removeable: boolean) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  // The labels take the file name as a parameter, so the tests also see that it is passed in.
  TestBed.inject(TranslateService).setTranslation('en', {
    'mail.attachment.download': 'Download {{name}}',
    'mail.attachment.remove': 'Remove {{name}}',
  });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.downloadable.set(downloadable);
  fixture.componentInstance.removeable.set(removeable);
  await fixture.whenStable();
  return { host: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

describe('FileComponent (ql-file)', () => {
  // The expected arrays are ordered: with both switches on, the remove button comes before the
  // download button.
  it.each([
    { downloadable: false, removeable: false, labels: [] },
    { downloadable: true, removeable: false, labels: ['Download plan.txt'] },
    { downloadable: false, removeable: true, labels: ['Remove plan.txt'] },
    { downloadable: true, removeable: true, labels: ['Remove plan.txt', 'Download plan.txt'] },
  ])(
    'downloadable $downloadable, removeable $removeable shows $labels on each file',
    async ({ downloadable, removeable, labels }) => {
      const { root } = await setup(downloadable, removeable);
      const boxes = root.querySelectorAll('[data-testid=attachment]');
      expect(boxes.length).toBe(2);
      // Each box is searched by itself, so a button that landed in the wrong attachment would fail
      // the test.
      for (const box of Array.from(boxes)) {
        expect(
          Array.from(box.querySelectorAll('button')).map((b) => b.getAttribute('aria-label')),
        ).toEqual(labels);
      }
      expect(boxes[0].textContent).toContain('plan.txt');
    },
  );

  it('emits the tapped file, the right one of two with the same name', async () => {
    const { root, host } = await setup(true, true);
    const boxes = root.querySelectorAll('[data-testid=attachment]');
    // Download is clicked on the second box and remove on the first, so swapped events or rows
    // would give the wrong ids.
    (boxes[1].querySelector('[data-testid=attachment-download]') as HTMLButtonElement).click();
    (boxes[0].querySelector('[data-testid=attachment-remove]') as HTMLButtonElement).click();
    expect(host.downloaded.map((f) => f.id)).toEqual([2]);
    expect(host.removed.map((f) => f.id)).toEqual([1]);
    // The list still has both files: the component reports the wish to remove one and leaves the
    // change to its parent.
    expect(host.files().length).toBe(2);
  });
});
