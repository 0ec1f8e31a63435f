/*
 * Shows one picture and lets the user zoom and move it by touch, mouse, wheel or buttons. The
 * handlers turn an event into a target scale or an offset, pass it with the frame's size to zoomAt
 * or panBy, and store the result in the view signal, from which the CSS transform and the
 * percentage follow. Points are measured from the frame's centre, to match the image's transform
 * origin. Pointers on the frame are tracked by id: one pans, two pinch.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ViewerSource } from '../../preview/viewer-source';
import { FITTED, MAX_SCALE, ZoomView, panBy, zoomAt } from './zoom-view';

interface Point {
  x: number;
  y: number;
}

/**
 * A factor per button press: 1.5 to zoom in and 1 / 1.5 to zoom out, so one press undoes the other
 * while no limit is reached.
 */
const STEP = 1.5;
const DOUBLE_TAP_SCALE = 2.5;

/** A picture that fits the screen; pinch or the buttons zoom it, a finger moves it. */
@Component({
  selector: 'ql-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div
      #frame
      class="iv__frame"
      data-testid="image-frame"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up($event)"
      (pointercancel)="up($event)"
      (dblclick)="toggle($event)"
      (wheel)="wheel($event)"
    >
      <img
        class="iv__image"
        data-testid="preview-image"
        draggable="false"
        [src]="source().url"
        [alt]="source().name"
        [style.transform]="transform()"
        (error)="failed.emit('broken')"
      />
    </div>
    <div class="iv__tools">
      <button
        type="button"
        class="iv__tool fa"
        data-testid="zoom-out"
        [attr.aria-label]="'preview.zoom.out' | translate"
        [disabled]="view().scale <= 1"
        (click)="step(1 / step_)"
      >
        {{ zoomOutGlyph }}
      </button>
      <span class="iv__scale" aria-live="polite">{{ percent() }}</span>
      <button
        type="button"
        class="iv__tool fa"
        data-testid="zoom-in"
        [attr.aria-label]="'preview.zoom.in' | translate"
        [disabled]="view().scale >= maxScale"
        (click)="step(step_)"
      >
        {{ zoomInGlyph }}
      </button>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--ql-viewer-back, #202124);
    }
    .iv__frame {
      flex: 1;
      overflow: hidden;
      touch-action: none;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 0;
    }
    .iv__image {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      user-select: none;
      transform-origin: center;
      will-change: transform;
    }
    .iv__tools {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 4px;
      background: #000;
      color: #fff;
    }
    .iv__tool {
      min-width: 48px;
      min-height: 48px;
      border: 0;
      background: transparent;
      color: #fff;
      font-size: 1.25rem;
      cursor: pointer;
    }
    .iv__tool:disabled {
      color: #9e9e9e;
    }
    .iv__scale {
      min-width: 4em;
      text-align: center;
    }
  `,
})
export class ImageViewerComponent {
  readonly source = input.required<ViewerSource>();
  /**
   * Emits 'broken' when the browser cannot load or decode the picture.
   */
  readonly failed = output<string>();

  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  /**
   * Replaced as a whole by each gesture, never changed in place; a mutated object would not notify
   * the signal.
   */
  readonly view = signal<ZoomView>(FITTED);
  readonly transform = computed(() => {
    const v = this.view();
    // The order matters: with translate written first, x and y are screen pixels and are not
    // multiplied by the scale. An x of 10 moves the picture 10 px at scale 2 as well.
    return `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
  });
  readonly percent = computed(() => `${Math.round(this.view().scale * 100)}%`);
  protected readonly maxScale = MAX_SCALE;
  /**
   * The template cannot see module constants, and the name step is taken by the method.
   */
  protected readonly step_ = STEP;
  protected readonly zoomOutGlyph = '\uf010';
  protected readonly zoomInGlyph = '\uf00e';

  /**
   * Last known point of each pressed pointer. Not a signal, since nothing on screen is drawn from
   * it.
   */
  private readonly pointers = new Map<number, Point>();
  /**
   * Distance and scale at the start of a pinch; set when a second pointer lands and dropped when
   * fewer than two remain.
   */
  private pinch: { distance: number; scale: number } | undefined;

  down(event: PointerEvent): void {
    this.pointers.set(event.pointerId, this.local(event));
    try {
      // Keeps the moves coming when a finger leaves the frame; refused for a pointer already gone.
      (event.target as Element).setPointerCapture(event.pointerId);
    } catch {
      // The gesture works without it.
    }
    // Must follow the set above, because spread() needs both points in the map.
    if (this.pointers.size === 2) {
      this.pinch = { distance: this.spread(), scale: this.view().scale };
    }
  }

  move(event: PointerEvent): void {
    const last = this.pointers.get(event.pointerId);
    // A mouse that hovers without a pressed button has no entry and must not move the picture.
    if (!last) return;
    const now = this.local(event);
    this.pointers.set(event.pointerId, now);
    const { width, height } = this.size();
    if (this.pointers.size >= 2 && this.pinch) {
      const centre = this.centre();
      // Computed from the values at the start, so rounding does not build up: fingers 100 px apart
      // at scale 1 and now 200 px apart give 2. Math.max avoids a division by zero when both start
      // on one spot.
      const scale = (this.pinch.scale * this.spread()) / Math.max(1, this.pinch.distance);
      this.view.set(zoomAt(this.view(), scale, centre.x, centre.y, width, height));
    } else if (this.pointers.size === 1) {
      // Moves by the step since this pointer's last event. Points are also updated during a pinch,
      // so the picture does not jump when one finger lifts and the other goes on.
      this.view.set(panBy(this.view(), now.x - last.x, now.y - last.y, width, height));
    }
  }

  up(event: PointerEvent): void {
    // Also runs on pointercancel. A pointer left behind would make the next single finger count as
    // a second one.
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
  }

  toggle(event: MouseEvent): void {
    const { width, height } = this.size();
    const at = this.local(event);
    // Any enlargement goes back to fitted; a fitted picture grows around the point that was
    // tapped.
    const scale = this.view().scale > 1 ? 1 : DOUBLE_TAP_SCALE;
    this.view.set(zoomAt(this.view(), scale, at.x, at.y, width, height));
  }

  wheel(event: WheelEvent): void {
    event.preventDefault();
    const { width, height } = this.size();
    const at = this.local(event);
    // The exponential makes equal turns cancel out: a deltaY of -100 multiplies by about 1.4, and
    // +100 divides by the same.
    const scale = this.view().scale * Math.exp(-event.deltaY / 300);
    this.view.set(zoomAt(this.view(), scale, at.x, at.y, width, height));
  }

  step(factor: number): void {
    const { width, height } = this.size();
    // 0, 0 is the centre of the frame, as the buttons have no point of their own.
    this.view.set(zoomAt(this.view(), this.view().scale * factor, 0, 0, width, height));
  }

  private size(): { width: number; height: number } {
    // Measured on each call, so a rotated or resized screen needs no extra handling.
    const box = this.frame().nativeElement.getBoundingClientRect();
    return { width: box.width, height: box.height };
  }

  /** The event's point, from the frame's centre. */
  private local(event: MouseEvent): Point {
    // With a frame at left 100 and 400 wide, a clientX of 350 gives 350 - 100 - 200 = 50, right of
    // the centre.
    const box = this.frame().nativeElement.getBoundingClientRect();
    return {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
  }

  private spread(): number {
    // Takes the two pointers that landed first, since a Map keeps insertion order when an entry is
    // updated. Needs at least two entries, which its callers check, as does centre().
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private centre(): Point {
    const [a, b] = [...this.pointers.values()];
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  }
}
