import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog.service';
import { BrowserPlatform } from '../../core/platform/browser/browser.platform';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { SafeHtmlComponent } from './safe-html.component';

@Component({
  imports: [SafeHtmlComponent],
  template: `<ql-safe-html [html]="html()" />`,
})
class Host {
  readonly html = signal('');
}

async function show(html: string) {
  const opened: string[] = [];
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DialogService, useValue: dialogs },
      {
        provide: BrowserPlatform,
        useValue: { open: async (url: string) => void opened.push(url) },
      },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.html.set(html);
  // The body is put in by an effect, so it can be inspected only after this wait.
  await fixture.whenStable();
  const view = (fixture.nativeElement as HTMLElement).querySelector('ql-safe-html') as HTMLElement;
  const tap = (selector: string): boolean => {
    // It must bubble to reach the listener on the host element from a nested tag, and be
    // cancelable, or preventDefault would do nothing and `tap` would return false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.querySelector(selector)!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return {
    opened,
    dialogs,
    view,
    tap,
    host: fixture.componentInstance,
    stable: () => fixture.whenStable(),
  };
}

describe('SafeHtmlComponent (ql-safe-html)', () => {
  // The last row uses the page's own origin: the tap is still cancelled, but no address reaches
  // the browser.
  it.each([
    ['https://example.com/a', ['https://example.com/a']],
    ['http://example.com/', ['http://example.com/']],
    ['mailto:casey@x.example', ['mailto:casey@x.example']],
    [`${location.origin}/nav`, []],
  ])(
    'a tap on a link to %s opens %j outside and never navigates the view',
    async (href, opened) => {
      const { tap, opened: got } = await show(`<p><a href="${href}"><b>go</b></a></p>`);
      expect(tap('b')).toBe(true);
      expect(got).toEqual(opened);
    },
  );

  it('shows the rebuilt body and nothing that could run', async () => {
    const { view, tap, opened } = await show(
      '<p>Hi <a href="javascript:alert(1)">pay</a></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
    );
    // The refused link is reduced to its text, so the tap below finds no anchor and is not
    // cancelled.
    expect(view.innerHTML).toBe('<p>Hi pay</p>');
    expect(tap('p')).toBe(false);
    expect(opened).toEqual([]);
  });

  it('replaces the body when a new one arrives', async () => {
    const { view, host, stable } = await show('<p>one</p>');
    host.html.set('<p>two</p>');
    await stable();
    expect(view.innerHTML).toBe('<p>two</p>');
  });
});
