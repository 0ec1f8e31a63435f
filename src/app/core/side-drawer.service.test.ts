/*
 * Drives SideDrawerService with a hand-made DrawerHandle, either registered directly or built on
 * demand. setUp supplies the service, the drawer and the list in which the drawer records its
 * calls; onDemand adds a build function that can fail a given number of times. Together the cases
 * fix which requests build a drawer, how the gesture setting carries over to one that arrives
 * later, and what callers get when there is none.
 */
import { TestBed } from '@angular/core/testing';
import { LoggerService } from './logger.service';
import { DrawerHandle } from './drawer-handle';
import { SideDrawerService } from './side-drawer.service';

function setUp() {
  const calls: string[] = [];
  let open = false;
  const drawer: DrawerHandle = {
    swipeGesture: true,
    // The comma expressions record the call and then update open. Both methods resolve to true, as
    // close negates the false it has just assigned.
    open: async () => (calls.push('open'), (open = true)),
    close: async () => (calls.push('close'), !(open = false)),
    isOpen: async () => open,
    setSize: (size) => void calls.push(`size ${size}`),
  };
  const service = TestBed.inject(SideDrawerService);
  return { service, drawer, calls };
}

describe('SideDrawerService', () => {
  it('switches gestures off when registered, and on and off on request', () => {
    const { service, drawer } = setUp();
    service.registerDrawer(drawer);
    expect(drawer.swipeGesture).toBe(false);
    service.enableGestures();
    expect(drawer.swipeGesture).toBe(true);
    service.disableGestures();
    expect(drawer.swipeGesture).toBe(false);
  });

  it('opens without gestures, reports its state and closes', async () => {
    const { service, drawer, calls } = setUp();
    service.registerDrawer(drawer);
    // Switched on first, so that the false below comes from openDrawerWithoutGestures and not from
    // registration.
    service.enableGestures();
    await service.openDrawerWithoutGestures();
    expect(drawer.swipeGesture).toBe(false);
    expect(await service.isOpen()).toBe(true);
    service.setSize(280);
    await service.closeDrawer();
    expect(await service.isOpen()).toBe(false);
    expect(calls).toEqual(['open', 'size 280', 'close']);
  });

  it('a close asked for while the drawer slides in closes it once it is in', async () => {
    const { service, drawer } = setUp();
    // As Ionic's menu: a sliding drawer refuses to close.
    let slid = (): void => undefined;
    // The promise constructor runs its callback at once, so slid is already the real resolve
    // function when it is called below.
    const slide = new Promise<void>((resolve) => (slid = resolve));
    let sliding = true;
    drawer.close = async () => !sliding;
    drawer.settled = () => slide;
    service.registerDrawer(drawer);
    const closing = service.closeDrawer();
    sliding = false;
    // The spy can go in this late because closeDrawer is still waiting on settled and has not
    // looked up close yet. Had it not waited, close would have run before the spy and the count
    // would be 0.
    const close = vi.spyOn(drawer, 'close');
    slid();
    await closing;
    expect(close).toHaveBeenCalledTimes(1);
    await expect(close.mock.results[0]!.value).resolves.toBe(true);
  });

  it('does nothing before a drawer is registered', async () => {
    const { service } = setUp();
    await expect(service.openDrawer()).resolves.toBeUndefined();
    expect(await service.isOpen()).toBe(false);
  });

  describe('built on demand', () => {
    // With fails at 1, the first build throws and brings the counter to 0, and the second returns
    // the drawer.
    function onDemand(fails = 0) {
      const t = setUp();
      let failures = fails;
      const build = vi.fn(async () => {
        if (failures-- > 0) throw new Error('no chunk');
        return t.drawer;
      });
      t.service.buildOnDemand(build);
      return { ...t, build };
    }

    it('is not built for closing, reading or sizing', async () => {
      // Of the calls that go through run, only openDrawer asks for a missing drawer to be built.
      const { service, build } = onDemand();
      await service.closeDrawer();
      expect(await service.isOpen()).toBe(false);
      service.setSize(280);
      service.disableGestures();
      expect(build).not.toHaveBeenCalled();
    });

    it('is built once for two taps on open, and each reaches it once it is there', async () => {
      const { service, build, calls } = onDemand();
      // Both calls start before the build resolves, so the second finds the pending promise and
      // shares it. Each then runs its own open.
      await Promise.all([service.openDrawer(), service.openDrawer()]);
      expect(build).toHaveBeenCalledTimes(1);
      expect(calls).toEqual(['open', 'open']);
      expect(service.registered).toBe(true);
    });

    it.each([
      { title: 'switched on', steps: ['on'], expected: true },
      { title: 'switched on, then off again meanwhile', steps: ['on', 'off'], expected: false },
    ])('arrives with its gestures as they were last $title', async ({ steps, expected }) => {
      const { service, drawer, build } = onDemand();
      // The steps run without a pause, so a build started by "on" is still unfinished when "off"
      // arrives. registerDrawer then copies the latest setting, not the one that started the
      // build.
      for (const step of steps) {
        if (step === 'on') service.enableGestures();
        else service.disableGestures();
      }
      // enableGestures returns no promise to await, so the test polls until the drawer is
      // registered.
      await vi.waitFor(() => expect(service.registered).toBe(true));
      expect(build).toHaveBeenCalledTimes(1);
      expect(drawer.swipeGesture).toBe(expected);
    });

    it('a build that fails opens nothing, and the next need builds again', async () => {
      const { service, build, calls } = onDemand(1);
      const logged = vi.spyOn(TestBed.inject(LoggerService), 'error');
      await expect(service.openDrawer()).resolves.toBeUndefined();
      expect(service.registered).toBe(false);
      expect(logged).toHaveBeenCalledWith('The drawer could not be built: ', expect.any(Error));
      // The failed build cleared the pending promise before the first openDrawer resolved, so this
      // call starts a new one.
      await service.openDrawer();
      expect(build).toHaveBeenCalledTimes(2);
      expect(calls).toEqual(['open']);
    });
  });
});
