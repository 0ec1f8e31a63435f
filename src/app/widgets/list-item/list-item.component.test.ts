/*
 * Renders the row inside a small host whose signals feed the inputs and whose `taps` array records
 * the outputs in order. Each test adjusts the signals through `setup`, waits for rendering and
 * then reads the DOM. The cases cover tap routing, optional parts and how awkward names are shown.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListItemComponent } from './list-item.component';

@Component({
  imports: [ListItemComponent],
  template: `
    <ql-list-item
      icon=""
      [title]="title()"
      [text]="text()"
      leftIcon=""
      actionIcon=""
      actionIconLabel="Options"
      [optionsDisabled]="optionsDisabled()"
      (itemTap)="taps.push('item')"
      (actionIconTap)="taps.push('action')"
    />
  `,
})
class Host {
  readonly title = signal('Reports');
  readonly text = signal('3 files');
  readonly optionsDisabled = signal(false);
  readonly taps: string[] = [];
}

/**
 * `init` runs before the wait for rendering, so the first DOM a test sees already holds its
 * values.
 */
async function setup(init?: (h: Host) => void) {
  const fixture = TestBed.createComponent(Host);
  init?.(fixture.componentInstance);
  await fixture.whenStable();
  return { host: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

describe('ListItemComponent', () => {
  it('reports a tap on the row as itemTap and on the action glyph as actionIconTap only', async () => {
    const { host, root } = await setup();
    (root.querySelector('.li__title') as HTMLElement).click();
    (root.querySelector('.li__marker') as HTMLElement).click();
    (root.querySelector('.li__action') as HTMLButtonElement).click();
    // Title and marker sit inside the main button, while the action is a sibling button. Its click
    // therefore does not bubble into `itemTap`, and three clicks give exactly three entries.
    expect(host.taps).toEqual(['item', 'item', 'action']);
    expect(root.querySelector('.li__action')!.getAttribute('aria-label')).toBe('Options');
  });

  it('shows no action icon when options are disabled', async () => {
    const { root } = await setup((h) => h.optionsDisabled.set(true));
    expect(root.querySelector('.li__action')).toBeNull();
  });

  it('centres the title over both lines when there is no text', async () => {
    const { root } = await setup((h) => h.text.set(''));
    expect(root.querySelector('.li__lines')!.classList).toContain('li__lines--single');
    expect(root.querySelector('.li__text')).toBeNull();
  });

  it('keeps the title off the host as a tooltip', async () => {
    const { root } = await setup();
    expect(root.querySelector('ql-list-item')!.hasAttribute('title')).toBe(false);
  });

  // Markup stays literal, a direction override is dropped, a tab becomes a space and another
  // control character becomes U+FFFD. Blank names are made visible: three spaces show as three
  // open-box signs, and an empty name as a pair of quotes.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['<b>bold</b> & co', '<b>bold</b> & co'],
    ['report\u202efdp.exe', 'reportfdp.exe'],
    ['tab\tand\u0007bell', 'tab and\ufffdbell'],
    ['   ', '\u2423\u2423\u2423'],
    ['', '\u201c\u201d'],
  ])(
    'shows the title %j as the text %j, on one line that ends in an ellipsis',
    async (title, shown) => {
      const { root } = await setup((h) => h.title.set(title));
      const element = root.querySelector('.li__title') as HTMLElement;
      expect(element.textContent).toBe(shown);
      // No child elements means that the markup was inserted as text and not parsed.
      expect(element.children).toHaveLength(0);
      expect(element.classList).toContain('ql-name');
    },
  );

  it('shows a markup text line as text', async () => {
    const { root } = await setup((h) => h.text.set('<i>x</i>\u202e'));
    const element = root.querySelector('.li__text') as HTMLElement;
    expect([element.textContent, element.children.length]).toEqual(['<i>x</i>', 0]);
  });
});
