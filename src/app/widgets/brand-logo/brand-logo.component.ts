import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The logo, drawn inline: as an image file it cost a slow phone a separate picture document
 * before the first screen could paint.
 */
@Component({
  selector: 'ql-brand-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 240 64" role="img" aria-label="Quillot" focusable="false">
      <g transform="translate(4 4)">
        <circle cx="28" cy="28" r="26" fill="#fff" />
        <circle cx="28" cy="27" r="13" fill="none" stroke="#00838f" stroke-width="6" />
        <path d="M35 35 L45 45" stroke="#00838f" stroke-width="7" stroke-linecap="round" />
      </g>
      <text
        x="70"
        y="44"
        font-family="Helvetica, Arial, sans-serif"
        font-size="34"
        font-weight="700"
        fill="#fff"
        letter-spacing="1"
      >
        Quillot
      </text>
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
    }
  `,
})
export class BrandLogoComponent {}
