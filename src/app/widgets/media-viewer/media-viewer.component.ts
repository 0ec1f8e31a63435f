/*
 * Plays a source in a native video or audio element, chosen from its MIME type. A new source
 * updates the address and the accessible name through bindings. An error event from either element
 * is passed to the parent through `failed`, which is then free to replace the player.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ViewerSource } from '../../preview/viewer-source';

/** Sound or film in the platform's own player. */
@Component({
  selector: 'ql-media-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isVideo()) {
      <video
        class="mv__player mv__player--video"
        data-testid="preview-video"
        controls
        playsinline
        preload="metadata"
        [src]="source().url"
        [attr.aria-label]="source().name"
        (error)="failed.emit('broken')"
      ></video>
    } @else {
      <audio
        class="mv__player"
        data-testid="preview-audio"
        controls
        preload="metadata"
        [src]="source().url"
        [attr.aria-label]="source().name"
        (error)="failed.emit('broken')"
      ></audio>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 16px;
      box-sizing: border-box;
    }
    .mv__player {
      width: 100%;
    }
    .mv__player--video {
      max-height: 100%;
      background: #000;
    }
  `,
})
export class MediaViewerComponent {
  readonly source = input.required<ViewerSource>();
  /**
   * Carries the fixed reason 'broken' for either kind of player, without the element's own error
   * details.
   */
  readonly failed = output<string>();
  /**
   * 'video/mp4' gives the video element; every other type, even an empty one, falls to audio.
   */
  readonly isVideo = computed(() => this.source().mimeType.startsWith('video/'));
}
