/*
 * Asks the preview cache for a picture address whenever the `file` input changes and renders a
 * button with that picture once an address has arrived. The `url` signal drives the template, and
 * undefined renders nothing. A tap only emits `opened`, leaving the reaction to the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PreviewCacheService, PreviewSource } from '../../preview/preview-cache.service';

/**
 * A small picture of a picture file whose copy the app holds; nothing is fetched for it, so
 * opening a file's details costs no download.
 */
@Component({
  selector: 'ql-preview-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (url(); as url) {
      <button
        type="button"
        class="pt"
        data-testid="preview-thumbnail"
        [attr.aria-label]="'preview.thumbnail' | translate: { name: file().name }"
        (click)="opened.emit()"
      >
        <img class="pt__image" alt="" [src]="url" />
      </button>
    }
  `,
  styles: `
    .pt {
      display: block;
      margin: 0 auto 16px;
      padding: 0;
      border: 1px solid var(--ql-divider, #e0e0e0);
      background: transparent;
      cursor: pointer;
    }
    .pt__image {
      display: block;
      max-width: 100%;
      max-height: 200px;
      object-fit: contain;
    }
  `,
})
export class PreviewThumbnailComponent {
  private readonly cache = inject(PreviewCacheService);
  readonly file = input.required<PreviewSource>();
  readonly opened = output<void>();
  readonly url = signal<string | undefined>(undefined);

  constructor() {
    effect(() => void this.look(this.file()));
  }

  private async look(file: PreviewSource): Promise<void> {
    // Cleared before the wait, so the previous file's picture does not stay on show while the new
    // one is looked up.
    this.url.set(undefined);
    try {
      const url = await this.cache.pictureUrl(file);
      // Lookups can finish out of order: if A is asked for, then B, and A answers last, `file()`
      // is already B and A's address is dropped.
      if (this.file() === file) this.url.set(url);
    } catch {
      // No thumbnail, then.
    }
  }
}
