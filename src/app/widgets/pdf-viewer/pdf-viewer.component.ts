/*
 * Reads a PDF from the file cache and lays out a placeholder for every page, then keeps canvases
 * only for pages near the view. Opening the document fills `ratios`, `relayout` turns these into
 * heights, and the derived tops tell `update` which pages to draw or release. Scrolling and
 * resizing both lead to `update` through one scheduled animation frame. Loading and drawing are
 * asynchronous, so they check after waiting whether the component or the drawing still exists.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { CacheFilesPlatform } from '../../core/platform/cache-files/cache-files.platform';
import { ViewerSource } from '../../preview/viewer-source';
import { pageAt, pagesNear, pageTops } from './pages-near';

/**
 * Must equal the bottom margin of `.pv__page`, since the computed tops would otherwise drift
 * further from the real positions with every page.
 */
const GAP = 8;
const WORKER = 'assets/pdfjs/pdf.worker.min.mjs';

/**
 * One drawing attempt for a page. The object's identity matters: a draw compares it with the map
 * to learn whether it is still the current attempt.
 */
interface Drawn {
  canvas: HTMLCanvasElement;
  /**
   * Absent until rendering starts, so a drawing released earlier has nothing to cancel.
   */
  task?: RenderTask;
}

/**
 * A PDF page by page: every page has its place from the start, but only the few near the view
 * hold a drawing, so a long file costs no more memory than a short one.
 */
@Component({
  selector: 'ql-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { '[attr.data-drawn]': 'drawnCount()', '[attr.data-pages]': 'heights().length' },
  template: `
    <div
      #scroller
      class="pv__scroller"
      role="region"
      tabindex="0"
      data-testid="pdf-pages"
      [attr.aria-label]="source().name"
      (scroll)="schedule()"
    >
      @for (height of heights(); track $index) {
        <div class="pv__page" [style.height.px]="height" [attr.data-page]="$index + 1"></div>
      }
    </div>
    @if (heights().length > 0) {
      <p class="pv__where" data-testid="pdf-page-label" aria-live="polite">
        {{ 'preview.pdf.page' | translate: { page: current() + 1, count: heights().length } }}
      </p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--ql-viewer-back, #525659);
    }
    .pv__scroller {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: 8px;
      box-sizing: border-box;
    }
    .pv__page {
      position: relative;
      margin-bottom: 8px;
      background: #fff;
    }
    .pv__where {
      margin: 0;
      padding: 8px 16px;
      text-align: center;
      background: #000;
      color: #fff;
      font-size: 0.875rem;
    }
  `,
})
export class PdfViewerComponent {
  private readonly files = inject(CacheFilesPlatform);
  readonly source = input.required<ViewerSource>();
  readonly failed = output<string>();

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  /** Each page's height on screen; page sizes come with their drawing, the first one's until then. */
  readonly heights = signal<number[]>([]);
  /**
   * Counted from 0; the label in the template adds 1.
   */
  readonly current = signal(0);
  readonly drawnCount = signal(0);
  private readonly tops = computed(() => pageTops(this.heights(), GAP));

  /**
   * Kept apart from `doc` so that destruction can also stop a load that has not finished.
   */
  private loading: PDFDocumentLoadingTask | undefined;
  private doc: PDFDocumentProxy | undefined;
  private readonly drawn = new Map<number, Drawn>();
  /**
   * Height divided by width for each page, which lets heights be recomputed for a new width
   * without asking the document again.
   */
  private ratios: number[] = [];
  private width = 0;
  private frame = 0;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.open());
    const resize = new ResizeObserver(() => this.relayout());
    // The scroller exists only after rendering, so neither observing nor opening can happen
    // directly in the constructor.
    afterNextRender(() => resize.observe(this.scroller().nativeElement));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      resize.disconnect();
      cancelAnimationFrame(this.frame);
      // The keys are copied because `release` deletes from the map during the loop.
      for (const page of [...this.drawn.keys()]) this.release(page);
      void this.loading?.destroy();
    });
  }

  /**
   * Replaces a pending frame instead of adding one, so a burst of scroll events leads to a single
   * update.
   */
  schedule(): void {
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.update());
  }

  private async open(): Promise<void> {
    try {
      // Loaded on demand, so the library is fetched only when a viewer opens.
      const pdfjs = await import('pdfjs-dist');
      pdfjs.GlobalWorkerOptions.workerSrc = new URL(WORKER, document.baseURI).href;
      const data = await this.files.readBytes(this.source().path);
      // If the component went away during the read, the destroy callback has already run and would
      // not stop a loading task created now.
      if (this.destroyed) return;
      // No WebAssembly and no forms: the page's policy runs no code that is not the app's own.
      this.loading = pdfjs.getDocument({ data, useWasm: false, enableXfa: false });
      const doc = await this.loading.promise;
      if (this.destroyed) return;
      this.doc = doc;
      const first = (await doc.getPage(1)).getViewport({ scale: 1 });
      // Every page borrows the first page's shape, which avoids fetching all pages up front. A
      // first page of 600 by 800 gives 1.333, so at a width of 300 each placeholder is 400 high.
      this.ratios = Array.from({ length: doc.numPages }, () => first.height / first.width);
      this.relayout();
    } catch {
      // Errors that arrive after the viewer has closed are of no interest to the parent and are
      // dropped.
      if (!this.destroyed) this.failed.emit('broken');
    }
  }

  private relayout(): void {
    const scroller = this.scroller().nativeElement;
    // `clientWidth` includes the scroller's padding, 8px on each side.
    const width = scroller.clientWidth - 16;
    // A hidden scroller has no width, and before the document opens there are no ratios; in both
    // cases the previous layout stands.
    if (width <= 0 || this.ratios.length === 0) return;
    const resized = Math.abs(width - this.width) > 1;
    this.width = width;
    this.heights.set(this.ratios.map((ratio) => Math.round(width * ratio)));
    // Canvases drawn for another width have the wrong resolution, so they are released and the
    // scheduled update draws them anew. Changes of up to 1px keep them, stretched by their CSS
    // size.
    if (resized) for (const page of [...this.drawn.keys()]) this.release(page);
    this.schedule();
  }

  private update(): void {
    if (!this.doc) return;
    const scroller = this.scroller().nativeElement;
    const tops = this.tops();
    this.current.set(pageAt(tops, scroller.scrollTop, scroller.clientHeight));
    const wanted = new Set(pagesNear(tops, scroller.scrollTop, scroller.clientHeight));
    // Releasing before drawing frees old canvases first, so the two sets are not held together.
    for (const page of [...this.drawn.keys()]) if (!wanted.has(page)) this.release(page);
    // `draw` records its entry before its first await, so the count below includes pages just
    // started and a following update does not start them twice.
    for (const page of wanted) if (!this.drawn.has(page)) void this.draw(page);
    this.drawnCount.set(this.drawn.size);
  }

  private async draw(index: number): Promise<void> {
    const doc = this.doc;
    // Relies on the scroller holding nothing but page elements, in order. If the placeholder is
    // not rendered yet, no entry is recorded and a later update can try again.
    const holder = this.scroller().nativeElement.children[index];
    if (!doc || !holder) return;
    const canvas = document.createElement('canvas');
    // Made here, not by the template, so the component's styles do not reach it.
    canvas.style.cssText = 'display: block; width: 100%; height: 100%';
    const entry: Drawn = { canvas };
    this.drawn.set(index, entry);
    try {
      const page = await doc.getPage(index + 1);
      // The page may have been released during the wait, and perhaps requested again under a new
      // entry. Only the attempt still in the map may go on.
      if (this.drawn.get(index) !== entry) return;
      const natural = page.getViewport({ scale: 1 });
      const ratio = natural.height / natural.width;
      // The page's own shape replaces the one borrowed from the first page. Differences up to
      // 0.001 are ignored, which spares a layout change for mere rounding.
      if (Math.abs(ratio - this.ratios[index]) > 0.001) {
        this.ratios[index] = ratio;
        this.heights.update((h) =>
          h.map((v, i) => (i === index ? Math.round(this.width * ratio) : v)),
        );
      }
      // Capped at 2 to limit memory: at a width of 400 and a device ratio of 3 the canvas is 800
      // pixels wide, not 1200.
      const pixels = Math.min(window.devicePixelRatio || 1, 2);
      const viewport = page.getViewport({ scale: (this.width / natural.width) * pixels });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      holder.appendChild(canvas);
      // Stored before waiting so that `release` can cancel a rendering in progress.
      entry.task = page.render({ canvas, viewport });
      await entry.task.promise;
      // Tells tests and measurements that this page is on screen.
      if (this.drawn.get(index) === entry) holder.setAttribute('data-drawn', '');
    } catch {
      // A page cut short by scrolling away, or one that cannot be drawn: its place stays blank.
    }
  }

  private release(index: number): void {
    const entry = this.drawn.get(index);
    if (!entry) return;
    // Removed from the map before cancelling, so the waiting `draw` finds that its entry is no
    // longer current.
    this.drawn.delete(index);
    entry.task?.cancel();
    // Must come before the canvas is removed, as a detached canvas has no parent to clear. The
    // optional access covers one that was never attached.
    entry.canvas.parentElement?.removeAttribute('data-drawn');
    // A canvas of no size gives its memory back at once.
    entry.canvas.width = 0;
    entry.canvas.height = 0;
    entry.canvas.remove();
    this.drawnCount.set(this.drawn.size);
  }
}
