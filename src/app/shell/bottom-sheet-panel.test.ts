/*
 * Runs the real menu service and panel against a fake sheet, chiefly for requests that arrive
 * before the sheet exists. `setUp` registers the panel with the service but leaves attaching the
 * sheet to each test, so the test decides when it counts as built. The fake logs each present and
 * dismiss, and the log is compared as a whole.
 */
import { TestBed } from '@angular/core/testing';
import { BottomMenuService } from '../core/bottom-menu.service';
import { corePlatformFakes } from '../core/testing/platform-fakes';
import { BottomSheetPanel, SheetElement } from './bottom-sheet-panel';

function setUp() {
  TestBed.configureTestingModule({
    providers: [...corePlatformFakes(), BottomSheetPanel],
  });
  const menu = TestBed.inject(BottomMenuService);
  const panel = TestBed.inject(BottomSheetPanel);
  panel.register();
  const calls: string[] = [];
  // Logging the height at the moment of presenting proves that the size was set beforehand.
  const sheet: SheetElement = {
    present: vi.fn(async () => void calls.push(`present ${panel.height()}`)),
    dismiss: vi.fn(async (_data?: unknown, role?: string) => {
      calls.push(`dismiss ${role}`);
      return true;
    }),
  };
  return { menu, panel, sheet, calls };
}

/** Lets the menu's requests get past hiding the keyboard. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

const rows = [{ id: 'a', name: 'A' }];

describe('BottomSheetPanel', () => {
  it('a menu opened before the sheet is built asks for it and shows once it is there', async () => {
    const { menu, panel, sheet, calls } = setUp();
    const answer = menu.openDrawer(rows);
    await settled();
    expect(panel.wanted()).toBe(true);
    // The request has only raised `wanted`; presenting still waits for the sheet to be attached.
    expect(calls).toEqual([]);

    panel.attach(sheet);
    await settled();
    expect(calls).toEqual(['present 100']);
    panel.select(rows[0]);
    await expect(answer).resolves.toBe('a');
  });

  it.each([
    {
      title: 'closed while the sheet is built never shows',
      // Giving up raises the panel's request count, so the waiting call finds its own number
      // outdated once the sheet arrives and returns without presenting.
      between: (menu: BottomMenuService) => menu.closeDrawer(),
      expected: [],
    },
    {
      title: 'replaced while the sheet is built shows the later request only',
      // The second request makes the count 2, so the first, holding 1, is dropped. Two rows give
      // the height 150 where one gives 100.
      between: (menu: BottomMenuService) => void menu.openDrawer([...rows, ...rows]),
      expected: ['present 150'],
    },
  ])('a menu $title', async ({ between, expected }) => {
    const { menu, panel, sheet, calls } = setUp();
    void menu.openDrawer(rows);
    await settled();
    between(menu);
    await settled();
    panel.attach(sheet);
    await settled();
    expect(calls).toEqual(expected);
  });

  it('once built, the sheet opens at once and closes with its own role', async () => {
    const { menu, panel, sheet, calls } = setUp();
    panel.attach(sheet);
    void menu.openDrawer(rows);
    await settled();
    menu.closeDrawer();
    await settled();
    // The role marks a close made by the app, which `canDismiss` lets through even while gestures
    // are disabled.
    expect(calls).toEqual(['present 100', 'dismiss ql-close']);
  });
});
