/*
 * Drives the selector through a host that binds the chosen id one way and records the ids reported
 * back. The host's own signal stays at 'a' throughout, so a check mark that moves after a click
 * shows that the selector updates its own copy of the selection.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SettingOption, SettingSelectorComponent } from './setting-selector.component';

@Component({
  imports: [SettingSelectorComponent],
  template: `
    <ql-setting-selector
      [settings]="options"
      [selectedId]="selected()"
      (selected)="picked.push($event)"
    />
  `,
})
class Host {
  readonly options: SettingOption[] = [
    { id: 'a', displayName: 'Alpha' },
    { id: 'b', displayName: 'Beta' },
  ];
  readonly selected = signal<string | undefined>('a');
  readonly picked: string[] = [];
}

describe('SettingSelectorComponent', () => {
  it('moves the check mark to the tapped row and reports its id', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Reads name, check mark and aria-checked from the DOM on each call, so the same helper serves
    // before and after the click. An unmarked row has no check element and yields ''.
    const marked = () =>
      [...root.querySelectorAll('.ss__row')].map((row) => [
        row.querySelector('.ss__name')!.textContent,
        row.querySelector('.ss__check')?.textContent ?? '',
        row.getAttribute('aria-checked'),
      ]);
    expect(marked()).toEqual([
      ['Alpha', '\uf00c', 'true'],
      ['Beta', '', 'false'],
    ]);

    root.querySelectorAll<HTMLButtonElement>('.ss__row')[1].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.picked).toEqual(['b']);
    expect(marked()).toEqual([
      ['Alpha', '', 'false'],
      ['Beta', '\uf00c', 'true'],
    ]);
  });
});
