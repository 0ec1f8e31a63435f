import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The server screen's picture, drawn inline for the same reason as the logo. */
@Component({
  selector: 'ql-server-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 160 160" focusable="false">
      <ellipse cx="80" cy="146" rx="56" ry="8" fill="#000" opacity="0.12" />
      <g fill="#fff">
        <rect x="32" y="20" width="96" height="34" rx="6" />
        <rect x="32" y="60" width="96" height="34" rx="6" />
        <rect x="32" y="100" width="96" height="34" rx="6" />
      </g>
      <g fill="#00838f">
        <circle cx="48" cy="37" r="5" />
        <circle cx="48" cy="77" r="5" />
        <circle cx="48" cy="117" r="5" />
      </g>
      <path
        d="M72 37h40M72 77h40M72 117h40"
        stroke="#b2ebf2"
        stroke-width="4"
        stroke-linecap="round"
      />
    </svg>
  `,
  styles: `
    :host {
      display: block;
      aspect-ratio: 1;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class ServerPictureComponent {}
