/*
 * Renders the progress bar with different statuses and checks what is visible and what assistive
 * technology is told. The visible bar takes its width straight from the status, while the
 * announced value is a cleaned-up number, so the two are tested separately.
 */
import { TestBed } from '@angular/core/testing';
import { UploadProgressComponent } from './upload-progress.component';
import { UploadStatus } from '../../transfers/upload-status';

/**
 * A batch halfway through, neither failed nor succeeded; the cases spread it and change just the
 * fields they are about.
 */
const base: UploadStatus = {
  showUploading: true,
  message: '1 of 2 files',
  isFailing: false,
  isSuccessive: false,
  progress: '50%',
};

describe('UploadProgressComponent', () => {
  async function render(data: UploadStatus | undefined): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(UploadProgressComponent);
    // The input is set before the first rendering, so no state without data comes before the one
    // under test.
    fixture.componentRef.setInput('progressData', data);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    { label: 'absent', data: undefined },
    { label: 'idle', data: { ...base, showUploading: false } },
  ])('shows nothing when $label', async ({ data }) => {
    const el = await render(data);
    expect(el.querySelector('.upload-progress')).toBeNull();
  });

  it.each([
    { label: 'running', data: base, icon: null },
    { label: 'failed', data: { ...base, isFailing: true, message: 'denied' }, icon: '\uf06a' },
    { label: 'succeeded', data: { ...base, isSuccessive: true, progress: '100%' }, icon: '\uf058' },
  ])('$label: message, icon and bar width', async ({ data, icon }) => {
    const el = await render(data);
    expect(el.querySelector('.upload-progress__message')?.textContent).toBe(data.message);
    // A running batch has no icon element; the fallback turns the missing text into null to match
    // the table.
    expect(el.querySelector('.upload-progress__icon')?.textContent ?? null).toBe(icon);
    expect((el.querySelector('.upload-progress__bar') as HTMLElement).style.width).toBe(
      data.progress,
    );
  });

  // Covers rounding (37.6 becomes 38), a text with no number in it (0) and a share above the range
  // (140 becomes 100).
  it.each([
    { progress: '0%', now: '0' },
    { progress: '37.6%', now: '38' },
    { progress: '100%', now: '100' },
    { progress: '', now: '0' },
    { progress: '140%', now: '100' },
  ])(
    'the bar tells screen readers $progress as $now of 100, named by the message',
    async ({ progress, now }) => {
      const el = await render({ ...base, progress });
      const bar = el.querySelector('[role="progressbar"]')!;
      expect(bar.getAttribute('aria-valuenow')).toBe(now);
      expect(bar.getAttribute('aria-valuemax')).toBe('100');
      // Follows aria-labelledby to the element it names, which proves that the id exists in the
      // document and belongs to the message.
      const name = el.ownerDocument.getElementById(bar.getAttribute('aria-labelledby')!);
      expect(name?.textContent).toBe(base.message);
    },
  );
});
