/*
 * Drives the permission edit screen through its DOM and its public methods against faked sharing
 * calls. A request stays open until the test answers or fails it, which lets a test look at the
 * busy state in between. The cases cover toggling, refusal, rights that cannot be granted, removal
 * by platform, and the way to the help screen.
 */
import { TestBed } from '@angular/core/testing';
import { SharePermission } from '../../core/enums';
import { OperatingSystem } from '../../core/platform/device/device.platform';
import { AclEntry } from '../models';
import { SharingFakes } from '../testing/sharing-test-kit';
import { PermissionEditComponent } from './permission-edit.component';

const CASEY: AclEntry = {
  id: 11,
  type: 'User',
  name: 'Casey Colleague',
  username: 'colleague',
  permissions: { listFiles: true, notify: true, sharePermissions: { readFiles: false } },
};
const TEAM: AclEntry = {
  id: 20,
  type: 'Group',
  name: 'Engineering',
  permissions: { listFiles: true, writeFiles: true },
};

/**
 * Answers both requests made by the constructor before the test starts. Left out, grantable
 * reaches the screen as undefined, so no toggle is disabled.
 */
async function setup(os: OperatingSystem = 'android', grantable?: Record<string, boolean>) {
  const fakes = new SharingFakes({ id: '42' });
  TestBed.configureTestingModule({ providers: fakes.providers(os) });
  const fixture = TestBed.createComponent(PermissionEditComponent);
  const screen = fixture.componentInstance;
  fakes.answer('sharedWith', { count: { users: 1, groups: 1 }, items: [CASEY, TEAM] });
  fakes.answer('getFolderPermissionsForCurrentUser', grantable);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  // Queries again on each call, because rows come and go with rendering.
  const rows = () => [...root.querySelectorAll<HTMLElement>('[data-testid=member]')];
  return { fakes, fixture, screen, root, rows, render: () => fixture.whenStable() };
}

describe('PermissionEditComponent', () => {
  it("switches off a member's notify by sending the whole entry; only that row changes", async () => {
    const { fakes, screen, rows, render } = await setup();
    rows()[0].querySelector<HTMLElement>('[data-testid=toggle-notify]')!.click();
    expect(screen.busy()).toBe(true);
    const [edit] = fakes.called('editFolderShare');
    // The nested sharePermissions must survive: the call carries the complete entry, not just the
    // changed right.
    expect(edit.args).toEqual([
      '42',
      { ...CASEY, permissions: { ...CASEY.permissions, notify: false } },
    ]);
    fakes.answer('editFolderShare', undefined);
    await render();
    expect(screen.busy()).toBe(false);
    expect(screen.members()[0].permissions.notify).toBe(false);
    // Checks identity, not equality: the update must hand back the very same object for members it
    // did not touch.
    expect(screen.members()[1]).toBe(TEAM);
    expect(
      rows()[0].querySelector('[data-testid=toggle-notify]')!.getAttribute('aria-pressed'),
    ).toBe('false');
  });

  it('keeps the row when the change is refused', async () => {
    const { fakes, screen } = await setup();
    // TEAM holds writeFiles, so this asks to take it away; the refusal must leave the original
    // object in place.
    screen.toggle(TEAM, SharePermission.writeFiles);
    const failure = new Error('refused');
    fakes.fail('editFolderShare', failure);
    expect(fakes.errors).toEqual([failure]);
    expect(screen.members()[1]).toBe(TEAM);
    expect(screen.busy()).toBe(false);
  });

  it('greys out and ignores a right the user may not grant', async () => {
    const { fakes, rows } = await setup('android', { listFiles: true, notify: true });
    const download = rows()[0].querySelector<HTMLElement>('[data-testid=toggle-readFiles]')!;
    expect(download.classList).toContain('pe__toggle--disabled');
    // The button is only marked aria-disabled, so the click does reach the handler, and the check
    // in toggle has to drop it.
    download.click();
    expect(fakes.called('editFolderShare')).toEqual([]);
  });

  it('offers removal on iOS only; removing drops the row', async () => {
    const android = await setup('android');
    expect(android.root.querySelector('[data-testid=remove]')).toBeNull();
    // A module that has already created a component cannot be configured again, so it is reset
    // before the second platform is set up.
    TestBed.resetTestingModule();

    const { fakes, screen, rows, render } = await setup('ios');
    rows()[1].querySelector<HTMLElement>('[data-testid=remove]')!.click();
    expect(screen.busy()).toBe(true);
    // Removal passes the whole entry along with the folder id, not just the member's id.
    expect(fakes.called('unshareFolder')[0].args).toEqual(['42', TEAM]);
    fakes.answer('unshareFolder', undefined);
    await render();
    expect(screen.members()).toEqual([CASEY]);
    expect(rows()).toHaveLength(1);
    expect(screen.busy()).toBe(false);
  });

  it('keeps a member whose removal is refused', async () => {
    const { fakes, screen } = await setup('ios');
    screen.remove(CASEY);
    const failure = new Error('refused');
    fakes.fail('unshareFolder', failure);
    expect(fakes.errors).toEqual([failure]);
    // Both rows remain because a row is dropped only once the server has agreed.
    expect(screen.members()).toHaveLength(2);
  });

  it('opens the help screen', async () => {
    const { fakes, root } = await setup();
    root.querySelector<HTMLElement>('[data-testid=help] button')!.click();
    expect(fakes.navigations).toEqual(['/permissions-help']);
  });
});
