/*
 * Drives BottomMenuService through a hand-made sheet that records sizes, gesture switches and
 * dismissals, so no real overlay is needed. A test calls openDrawer, waits with opened until the
 * sheet's move is queued, then plays the user with selectOption or closeDrawer and awaits the
 * answer. That wait matters: a choice made earlier would queue the dismissal ahead of the opening.
 * Some tests swap present or dismiss for promises they settle by hand, which holds the sheet in
 * mid-move.
 */
import { TestBed } from '@angular/core/testing';
import { BottomMenuService } from './bottom-menu.service';
import { BottomSheetHandle } from './bottom-sheet-handle';
import { OperatingSystem } from './platform/device/device.platform';
import { corePlatformFakes, fakeDevice } from './testing/platform-fakes';

/**
 * The fakes must be configured before the first inject, which builds the test module. The default
 * height of 800 gives Android a limit of 620, well above the 200 that three default rows need.
 */
function setUp(os: OperatingSystem = 'android', screenHeight = 800, inset = 0) {
  TestBed.configureTestingModule({
    providers: corePlatformFakes({ device: fakeDevice(os, screenHeight, inset) }),
  });
  const service = TestBed.inject(BottomMenuService);
  const sheet: BottomSheetHandle & { sizes: number[]; gestures: boolean[]; dismissed: number } = {
    sizes: [],
    gestures: [],
    dismissed: 0,
    present: async (size) => void sheet.sizes.push(size),
    dismiss: async () => void sheet.dismissed++,
    setGestures: (enabled) => void sheet.gestures.push(enabled),
  };
  // Registering applies the current gesture flag at once, so sheet.gestures already holds one
  // false when a test begins.
  service.registerDrawer(sheet);
  return { service, sheet };
}

/**
 * Covers an id that is set, empty and absent; the last two both fall back to the name, because
 * selectOption tests the id for truthiness.
 */
const options = [
  { id: 'Download', name: 'Download', icon: '\uf019' },
  { id: '', name: 'Rename' },
  { name: 'Delete' },
];

/** Lets openDrawer get past hiding the keyboard. */
const opened = () => new Promise((resolve) => setTimeout(resolve));

describe('BottomMenuService', () => {
  describe('calculateDrawerSize', () => {
    // The size is count * rowHeight + 50 for the cancel row, and the height is added only when
    // there are no options: 3 * 50 + 50 = 200, but 0 * 50 + 50 + 240 = 290. One hundred rows would
    // need 5050 and are cut to 620 on Android and 760 on iOS.
    it.each([
      ['three options without a height', 'android', 0, [3, 50, undefined], 200],
      ['three options with the height 275', 'android', 0, [3, 275 / 3, 275], 325],
      ['no options with the height 240', 'android', 0, [0, 50, 240], 290],
      ['one hundred options on Android', 'android', 0, [100, 50, undefined], 800 - 180],
      ['one hundred options on iOS', 'ios', 0, [100, 50, undefined], 800 - 40],
      ['the iOS bottom inset', 'ios', 34, [3, 50, undefined], 234],
      ['no inset on Android', 'android', 34, [3, 50, undefined], 200],
    ] as const)('%s', (_case, os, inset, [count, rowHeight, height], expected) => {
      const { service } = setUp(os, 800, inset);
      expect(service.calculateDrawerSize(count, rowHeight, height)).toBe(expected);
      expect(service.currentSize()).toBe(expected);
    });

    it('uses rows of 80 by default', () => {
      expect(setUp().service.calculateDrawerSize(2)).toBe(210);
    });
  });

  it('opens with the options, the computed size and the gestures flag', async () => {
    const { service, sheet } = setUp();
    // Nobody chooses here, so awaiting the answer would hang. Three options share the height of
    // 300, which makes rows of 100 and a size of 3 * 100 + 50 = 350.
    void service.openDrawer(options, 300, null, false);
    await opened();
    expect(service.options()).toEqual(options);
    expect(sheet.sizes).toEqual([350]);
    expect(service.gesturesEnabled()).toBe(false);
    void service.openDrawer(options);
    await opened();
    expect(sheet.sizes).toEqual([350, 200]);
    expect(service.gesturesEnabled()).toBe(true);
  });

  it.each([
    ['an id', 0, 'Download'],
    ['an empty id', 1, 'Rename'],
    ['no id', 2, 'Delete'],
  ])('an option with %s answers %j and closes the sheet', async (_case, index, expected) => {
    const { service, sheet } = setUp();
    const answer = service.openDrawer(options);
    await opened();
    service.selectOption(options[index]);
    expect(await answer).toBe(expected);
    expect(sheet.dismissed).toBe(1);
  });

  it('the cancel row answers no value', async () => {
    const { service } = setUp();
    const answer = service.openDrawer(options);
    await opened();
    service.closeDrawer();
    expect(await answer).toBeUndefined();
  });

  it('moves the sheet one step at a time: a choice while it slides in closes it after it is in', async () => {
    const { service } = setUp();
    const moves: string[] = [];
    let slidIn!: () => void;
    service.registerDrawer({
      present: () => {
        moves.push('present');
        return new Promise<void>(
          (resolve) => (slidIn = () => (moves.push('presented'), resolve())),
        );
      },
      dismiss: async () => void moves.push('dismiss'),
      setGestures: () => undefined,
    });
    const answer = service.openDrawer(options);
    await opened();
    service.selectOption(options[0]);
    // Three moves are now in line: the first present, still running, the dismissal and the second
    // present. Only the first has been called.
    const again = service.openDrawer(options);
    await opened();
    expect(moves).toEqual(['present']);
    slidIn();
    await opened();
    // Each present stores a new slidIn, so this call ends the second opening.
    slidIn();
    expect(await answer).toBe('Download');
    void again;
    await opened();
    expect(moves).toEqual(['present', 'presented', 'dismiss', 'present', 'presented']);
  });

  it('answers the choice only once the sheet is down', async () => {
    const { service, sheet } = setUp();
    let down!: () => void;
    // Swapping the method after registration works because the service keeps this same object and
    // looks dismiss up when the move starts.
    sheet.dismiss = () => new Promise<void>((resolve) => (down = resolve));
    let answered: string | undefined;
    const answer = service.openDrawer(options).then((a) => (answered = a));
    await opened();
    service.selectOption(options[0]);
    await opened();
    expect(answered).toBeUndefined();
    down();
    await answer;
    expect(answered).toBe('Download');
  });

  it('a second request leaves the first unanswered', async () => {
    const { service } = setUp();
    let firstSettled = false;
    void service.openDrawer(options).then(() => (firstSettled = true));
    await opened();
    // Replaces the pending resolver, so the choice below reaches this request and the first
    // promise stays open.
    const second = service.openDrawer(options);
    await opened();
    service.selectOption(options[0]);
    expect(await second).toBe('Download');
    await opened();
    expect(firstSettled).toBe(false);
  });

  it('a sheet that fails to open answers its own request only', async () => {
    const { service, sheet } = setUp();
    const presents: { open(): void; fail(): void }[] = [];
    sheet.present = () =>
      new Promise((resolve, reject) =>
        presents.push({ open: () => resolve(), fail: () => reject(new Error('busy')) }),
      );
    const first = service.openDrawer(options);
    await opened();
    const second = service.openDrawer(options);
    await opened();
    // A failed opening still lets the next move start. Its settle call finds the second request
    // pending instead of its own and changes nothing.
    presents[0].fail();
    // The second opening starts once the first has ended.
    await opened();
    presents[1].open();
    await opened();
    service.selectOption(options[0]);
    expect(await second).toBe('Download');
    let firstSettled = false;
    void first.then(() => (firstSettled = true));
    await opened();
    expect(firstSettled).toBe(false);
  });

  it('a sheet that fails to open answers no value', async () => {
    const { service, sheet } = setUp();
    sheet.present = () => Promise.reject(new Error('no overlay'));
    expect(await service.openDrawer(options)).toBeUndefined();
  });

  it('closing without a pending request only closes the sheet', async () => {
    const { service, sheet } = setUp();
    expect(() => service.closeDrawer()).not.toThrow();
    // The dismissal starts in a promise callback, not inside closeDrawer, so the count stays 0
    // until this wait.
    await opened();
    expect(sheet.dismissed).toBe(1);
  });

  it('switches gestures off whenever the sheet has closed', async () => {
    const { service, sheet } = setUp();
    void service.openDrawer(options);
    await opened();
    // openDrawer sets only the service's flag; the sheet itself is told here.
    service.sheetOpened();
    service.sheetClosed();
    expect(service.gesturesEnabled()).toBe(false);
    // Registered with gestures off, then on when opened, then off when closed.
    expect(sheet.gestures).toEqual([false, true, false]);
  });

  it('answers no value when no sheet was registered', async () => {
    TestBed.configureTestingModule({ providers: corePlatformFakes() });
    expect(await TestBed.inject(BottomMenuService).openDrawer(options)).toBeUndefined();
  });
});
