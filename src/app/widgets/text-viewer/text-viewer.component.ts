/*
 * Loads the start of a file whenever the source changes and shows it as text content, with a note
 * above it if the file goes on. The path goes from the source input through an effect to the
 * platform's file reader, then through the decoder into two signals that the template displays. A
 * failure along the way becomes an event for the parent instead of an exception.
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
import { CacheFilesPlatform } from '../../core/platform/cache-files/cache-files.platform';
import { ViewerSource } from '../../preview/viewer-source';
import { decodeStart, TEXT_LIMIT } from './text-start';

/** The file's text as plain text, never as markup; only its first mebibyte. */
@Component({
  selector: 'ql-text-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (cut()) {
      <p class="tv__note" role="note" data-testid="text-cut">
        {{ 'preview.text.cut' | translate }}
      </p>
    }
    <pre class="tv__text" data-testid="preview-text" tabindex="0" [textContent]="text()"></pre>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      overflow: auto;
    }
    .tv__note {
      margin: 0;
      padding: 8px 16px;
      background: var(--ql-grey-bar, #eceff1);
      color: var(--ql-label, #37474f);
      font-size: 0.875rem;
    }
    .tv__text {
      margin: 0;
      padding: 12px 16px;
      font-family: ui-monospace, 'Roboto Mono', monospace;
      font-size: 0.875rem;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class TextViewerComponent {
  private readonly files = inject(CacheFilesPlatform);
  readonly source = input.required<ViewerSource>();
  readonly failed = output<string>();
  readonly text = signal('');
  readonly cut = signal(false);

  constructor() {
    // The effect first runs after the inputs are bound, so the required source can be read here
    // but not directly in the constructor. Reading it inside the effect makes a new source start a
    // new read.
    effect(() => void this.read(this.source().path));
  }

  private async read(path: string): Promise<void> {
    try {
      // The extra byte is never shown; it lets decodeStart tell a file of exactly TEXT_LIMIT bytes
      // from a longer one.
      const bytes = await this.files.readBytes(path, TEXT_LIMIT + 1);
      const start = decodeStart(bytes);
      this.text.set(start.text);
      this.cut.set(start.cut);
    } catch {
      // The effect does not await read, so an error that escaped here would be an unhandled
      // rejection.
      this.failed.emit('broken');
    }
  }
}
