/*
 * Tests which rows the virtual list renders and when it asks for more, through a host that counts
 * the requests. Entries are numbers equal to their own index, so the rendered text tells which
 * rows are present. Scrolling is simulated by setting the position and sending the event, then
 * waiting for the rendering to settle.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { VirtualListComponent } from './virtual-list.component';

/**
 * Used both as the list's row height and to turn a row number into a scroll position, so the two
 * cannot drift apart.
 */
const ROW = 61;

@Component({
  imports: [VirtualListComponent],
  template: `
    <ql-virtual-list [items]="items()" [rowHeight]="row" (nearEnd)="asked = asked + 1">
      <ng-template let-entry
        ><span class="entry">{{ entry }}</span></ng-template
      >
    </ql-virtual-list>
  `,
})
class Host {
  readonly items = signal<readonly number[]>([]);
  readonly row = ROW;
  asked = 0;
}

async function listOf(count: number) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.items.set(Array.from({ length: count }, (_, i) => i));
  await fixture.whenStable();
  const list = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    'ql-virtual-list',
  )!;
  return {
    host: fixture.componentInstance,
    list,
    scrollToRow: async (row: number) => {
      list.scrollTop = row * ROW;
      // Sent by hand so that the list learns of the new position before the wait below, without
      // relying on the browser to fire it.
      list.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
    },
    grow: async (count: number) => {
      fixture.componentInstance.items.set(Array.from({ length: count }, (_, i) => i));
      await fixture.whenStable();
    },
  };
}

// An 800-pixel viewport of 61-pixel rows renders 14 rows and 8 above and below: 31 in all.
// The list asks once its rendered end is 60 rows or fewer from the end of the entries.
describe('VirtualListComponent', () => {
  // Scrolled to row r, the rendered end is r + 23, limited to the number of entries. With 250
  // entries the mark is 250 - 60 = 190: row 166 ends at 189 and does not ask, row 167 ends at 190
  // and does. An empty list never asks, although it too is within 60 rows of its end.
  it.each([
    { what: 'a list shorter than the look-ahead, at once', count: 40, row: 0, asks: true },
    { what: '250 entries at the top', count: 250, row: 0, asks: false },
    {
      what: '250 entries, the rendered end one row short of the mark',
      count: 250,
      row: 166,
      asks: false,
    },
    { what: '250 entries, the rendered end on the mark', count: 250, row: 167, asks: true },
    { what: '250 entries at the bottom', count: 250, row: 240, asks: true },
    { what: 'no entries', count: 0, row: 0, asks: false },
  ])('$what: asks for more $asks', async ({ count, row, asks }) => {
    const { host, scrollToRow } = await listOf(count);
    await scrollToRow(row);
    expect(host.asked > 0).toBe(asks);
  });

  it('asks again near the end of the grown list, not while the user stays put', async () => {
    const { host, scrollToRow, grow } = await listOf(80);
    // With 80 entries the mark is 20, which the first rendering already passes.
    expect(host.asked).toBe(1);
    await grow(200);
    await scrollToRow(50);
    // After growing to 200 entries the mark is 140. Row 50 ends at 73, so the count stays at 1;
    // row 120 ends at 143 and brings the second request.
    expect(host.asked).toBe(1);
    await scrollToRow(120);
    expect(host.asked).toBe(2);
  });

  it('renders only the rows near the viewport', async () => {
    const { list, scrollToRow } = await listOf(250);
    await scrollToRow(100);
    const shown = Array.from(list.querySelectorAll('.entry'), (e) => Number(e.textContent));
    // The first rendered row is 100 - 8 = 92, and 31 rows from there run to 122.
    expect(Math.min(...shown)).toBe(92);
    expect(shown).toHaveLength(31);
  });
});
