/*
 * Scroll offset and host height are kept in signals; the window of indexes is computed from them
 * and the inputs, and the drawn rows follow from that window. The spacer has the height of the
 * full list, so the scrollbar matches it, and a transform moves each row to its index. The same
 * window decides when the near-end output fires. The host takes 100% of its parent, which
 * therefore needs a definite height.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { virtualWindow } from './virtual-window';

export interface VirtualRowContext<T> {
  $implicit: T;
  index: number;
}

/**
 * A list of fixed-height rows of which only those near the viewport are in the DOM; row
 * views are recycled as the user scrolls. It is its own scroll element, and reports when the
 * rows in view come within `ahead` rows of the end.
 */
@Component({
  selector: 'ql-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  host: {
    class: 'ql-scroll-host',
    role: 'list',
    '(scroll)': 'onScroll()',
  },
  template: `
    <div class="vl__spacer" [style.height.px]="items().length * rowHeight()">
      @for (row of rows(); track row.slot) {
        <div
          class="vl__row"
          role="listitem"
          [style.height.px]="rowHeight()"
          [style.transform]="'translateY(' + row.index * rowHeight() + 'px)'"
        >
          <ng-container
            *ngTemplateOutlet="template(); context: { $implicit: row.item, index: row.index }"
          />
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      contain: strict;
      -webkit-overflow-scrolling: touch;
    }
    .vl__spacer {
      position: relative;
      width: 100%;
    }
    .vl__row {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      overflow: hidden;
    }
  `,
})
export class VirtualListComponent<T> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly items = input.required<readonly T[]>();
  readonly rowHeight = input(61);
  /** Rows kept rendered above and below the viewport. */
  readonly buffer = input(8);
  /** How many rows before the end `nearEnd` fires. */
  readonly ahead = input(60);

  readonly nearEnd = output<void>();

  protected readonly template =
    contentChild.required<TemplateRef<VirtualRowContext<T>>>(TemplateRef);

  private readonly scrollTop = signal(0);
  /**
   * Used until the first measurement: with 61 px rows and a buffer of 8 it gives 14 visible rows
   * and 31 slots.
   */
  private readonly viewportHeight = signal(800);

  readonly window = computed(() =>
    virtualWindow(
      this.scrollTop(),
      this.viewportHeight(),
      this.rowHeight(),
      this.items().length,
      this.buffer(),
    ),
  );

  protected readonly rows = computed(() => {
    const { first, end, slots } = this.window();
    const items = this.items();
    const rows: { slot: number; index: number; item: T }[] = [];
    // Rows are tracked by slot, so elements are reused: with 31 slots, when `first` goes from 0 to
    // 1, row 0 leaves and row 31 takes over slot 0.
    for (let index = first; index < end; index++)
      rows.push({ slot: index % slots, index, item: items[index] });
    return rows;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect(() => {
      const { end } = this.window();
      const total = this.items().length;
      // Each change of the scroll offset makes a new window object, so this can fire repeatedly
      // near the end and listeners must tolerate it. With 200 items and `ahead` at 60 it starts at
      // end 140.
      if (total > 0 && end >= total - this.ahead()) this.nearEnd.emit();
    });
    afterNextRender(() => {
      this.measure();
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  onScroll(): void {
    this.scrollTop.set(this.host.scrollTop);
  }

  private measure(): void {
    // A host that is not displayed measures 0; the last real height is kept then.
    if (this.host.clientHeight > 0) this.viewportHeight.set(this.host.clientHeight);
  }
}
