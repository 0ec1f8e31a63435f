/*
 * Checks that the directive keeps one embedded view for its whole life. The host changes a signal
 * twice, and the test compares both the DOM node and the number of child components constructed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LetDirective } from './let.directive';

let created = 0;

@Component({ selector: 'ql-probe', template: '' })
class Probe {
  constructor() {
    created++;
  }
}

@Component({
  imports: [LetDirective, Probe],
  template: `<div *qlLet="page() as p">
    <ql-probe /><span>{{ p.name }}:{{ p.count }}</span>
  </div>`,
})
class Host {
  readonly page = signal({ name: 'Inbox', count: 1 });
}

describe('LetDirective', () => {
  it('renders its block once and shows each new value', async () => {
    // The counter belongs to the module, so it is reset before the host is created.
    created = 0;
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    const span = root.querySelector('span')!;
    expect(span.textContent).toBe('Inbox:1');

    fixture.componentInstance.page.set({ name: 'Sent', count: 2 });
    await fixture.whenStable();
    fixture.componentInstance.page.set({ name: 'Trash', count: 0 });
    await fixture.whenStable();

    // Comparing node identity catches a rebuilt block even when its text would be right.
    expect(root.querySelector('span')).toBe(span);
    expect(span.textContent).toBe('Trash:0');
    expect(created).toBe(1);
  });
});
