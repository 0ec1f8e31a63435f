import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog.service';
import { LoggerService } from '../../core/logger.service';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { safeLinkTarget, sanitizeToFragment } from './sanitize-html';

/**
 * Read-only view of HTML from another person: only the safe rebuild is shown, and a link opens in
 * the phone's browser, never inside the app.
 */
@Component({
  selector: 'ql-safe-html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'safe-html',
    '(click)': 'onLinkTap($event)',
    '(auxclick)': 'onLinkTap($event)',
  },
  template: '',
  styles: `
    :host {
      display: block;
      overflow-wrap: anywhere;
      user-select: text;
    }
    :host ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
    :host ::ng-deep table {
      max-width: 100%;
    }
    :host ::ng-deep a {
      color: var(--ql-teal, #00838f);
    }
  `,
})
export class SafeHtmlComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(BrowserPlatform);
  private readonly logger = inject(LoggerService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  readonly html = input('');
  /** Origin whose pictures load at once (the user's own server); others wait for `showPictures`. */
  readonly pictureOrigin = input<string | undefined>(undefined);
  /** Pictures left out of the view until the user asks for them. */
  readonly heldPictures = signal(0);
  private readonly allPictures = signal(false);

  constructor() {
    effect(() => {
      const all = this.allPictures();
      const origin = this.pictureOrigin();
      const { fragment, heldPictures } = sanitizeToFragment(
        this.html(),
        this.document,
        (address) => all || address.origin === origin,
      );
      this.host.nativeElement.replaceChildren(fragment);
      this.heldPictures.set(heldPictures);
    });
  }

  /** Lets every picture of the body load, for as long as the view lives. */
  showPictures(): void {
    this.allPictures.set(true);
  }

  onLinkTap(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('a');
    if (!anchor || !this.host.nativeElement.contains(anchor)) return;
    event.preventDefault();
    const url = safeLinkTarget(anchor.getAttribute('href'));
    if (!url || event.type !== 'click') return;
    // the browser service opens the app's own origin in place, which would replace the app
    if (new URL(url).origin === this.document.location?.origin) {
      void this.dialogs.showAlert(
        this.translate.instant('mail.package.link.not.followed') as string,
      );
      return;
    }
    this.browser.open(url).catch((error: unknown) => this.logger.error('Link not opened: ', error));
  }
}
