import { TestBed } from '@angular/core/testing';
import { DrawerHandle } from './drawer-handle';
import { SideDrawerService } from './side-drawer.service';

function setUp() {
  const calls: string[] = [];
  let open = false;
  const drawer: DrawerHandle = {
    swipeGesture: true,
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
    service.enableGestures();
    await service.openDrawerWithoutGestures();
    expect(drawer.swipeGesture).toBe(false);
    expect(await service.isOpen()).toBe(true);
    service.setSize(280);
    await service.closeDrawer();
    expect(await service.isOpen()).toBe(false);
    expect(calls).toEqual(['open', 'size 280', 'close']);
  });

  it('does nothing before a drawer is registered', async () => {
    const { service } = setUp();
    await expect(service.openDrawer()).resolves.toBeUndefined();
    expect(await service.isOpen()).toBe(false);
  });

  describe('built on demand', () => {
    function onDemand() {
      const t = setUp();
      const build = vi.fn(() => queueMicrotask(() => t.service.registerDrawer(t.drawer)));
      t.service.buildOnDemand(build);
      return { ...t, build };
    }

    it('is not built for closing, reading or sizing', async () => {
      const { service, build } = onDemand();
      await service.closeDrawer();
      expect(await service.isOpen()).toBe(false);
      service.setSize(280);
      service.disableGestures();
      expect(build).not.toHaveBeenCalled();
    });

    it('is built to open, and opens once it is there', async () => {
      const { service, build, calls } = onDemand();
      await service.openDrawer();
      expect(build).toHaveBeenCalledTimes(1);
      expect(calls).toEqual(['open']);
      await service.openDrawer();
      expect(build).toHaveBeenCalledTimes(1);
    });

    it('is built when its gestures are switched on, and gets them when it arrives', async () => {
      const { service, drawer, build } = onDemand();
      service.enableGestures();
      expect(build).toHaveBeenCalledTimes(1);
      await Promise.resolve();
      expect(drawer.swipeGesture).toBe(true);
    });

    it('arrives without gestures when they were switched off again meanwhile', async () => {
      const { service, drawer } = onDemand();
      service.enableGestures();
      service.disableGestures();
      await Promise.resolve();
      expect(drawer.swipeGesture).toBe(false);
    });
  });
});
