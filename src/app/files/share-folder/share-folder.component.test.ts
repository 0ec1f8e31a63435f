/*
 * Exercises the folder sharing screen with faked requests, dialogs, menu and navigation. Most
 * tests set recipients and rights, call share, then answer or fail the open grants one by one and
 * look at the alerts, the requests and the navigation. Others cover the opening requests, the
 * tiles, contacts handed over from the picker through the shared state, reloading by swipe, and
 * leaving. Since answers pass through promise chains, tests wait with settle or render before they
 * check.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { throwError } from 'rxjs';
import { Contact } from '../../contacts/models';
import { NO_CONNECTION_BODY } from '../../core/connection.interceptor';
import { SharePermission } from '../../core/enums';
import { SHARED_CONTACT_TYPE, SharedStateService } from '../shared-state.service';
import { ME, SharingFakes } from '../testing/sharing-test-kit';
import { CONTACT_QUILLOT, ShareFolderComponent } from './share-folder.component';

/**
 * The identifier of a contact becomes the id of the grant; the name is what the user types as a
 * recipient.
 */
const ALICE: Contact = { identifier: '21', name: 'alice', email: 'alice@x.example', type: 'User' };
const BOB: Contact = { identifier: '22', name: 'bob', email: '', type: 'User' };

/**
 * init has to run before the component is created, because the screen asks for the e-mail feature
 * as it opens.
 */
async function setup(init?: (f: SharingFakes) => void) {
  const fakes = new SharingFakes({ folder: '42' });
  fakes.book = [ALICE, BOB];
  init?.(fakes);
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(ShareFolderComponent);
  const screen = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;
  await fixture.whenStable();
  const render = () => fixture.whenStable();
  // Finds the real button inside the tile, so clicks take the same path as a user's tap.
  const tile = (p: SharePermission) =>
    root.querySelector<HTMLElement>(`[data-testid=tile-${p}] button`)!;
  // Alerts are compared by title, as that is where the screen puts its message.
  const alerts = () => fakes.dialogs.alerts.map((a) => a.title);
  /** Lets the chained answers run. */
  const settle = async () => {
    // Each turn lets one more step of a promise chain run; five are enough for the chains in these
    // tests, while a single await would check too early.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { fakes, fixture, screen, root, render, tile, alerts, settle };
}

describe('ShareFolderComponent', () => {
  it('loads the folder, its access list and the e-mail feature', async () => {
    const { fakes, root, render, screen } = await setup(
      (f) => (f.shareByEmail = Promise.resolve(true)),
    );
    expect(fakes.calls.map((c) => [c.name, c.args])).toEqual([
      ['getFolderInfo', ['42']],
      ['getFolderPermissions', ['42']],
    ]);
    fakes.answer('getFolderInfo', { id: 42, name: 'Shared test' });
    fakes.answer('getFolderPermissions', { items: [], paging: { totalItems: 0 } });
    await render();
    // Template line breaks end up in the text, so runs of white space are reduced to one blank
    // before comparing.
    expect(
      root.querySelector('[data-testid=title]')!.textContent!.replace(/\s+/g, ' ').trim(),
    ).toBe('share.folder.title "Shared test":');
    expect(screen.allowEmail()).toBe(true);
  });

  it('disables tiles the user may not grant; a tap on one changes nothing; the count follows', async () => {
    const { fakes, render, tile, screen, root } = await setup();
    // The user's own entry decides what may be granted: its sharePermissions, not its own rights,
    // enable the tiles.
    fakes.answer('getFolderPermissions', {
      items: [
        {
          id: ME,
          type: 'User',
          name: 'me',
          permissions: {
            sharePermissions: { listFiles: true, writeFiles: true, deleteFiles: false },
          },
        },
      ],
    });
    await render();
    expect(tile(SharePermission.deleteFiles).classList).toContain('pi--disabled');
    // This tap must have no effect, so the count after both taps is 1, not 2.
    tile(SharePermission.deleteFiles).click();
    tile(SharePermission.listFiles).click();
    await render();
    expect(root.querySelector('[data-testid=count]')!.textContent).toBe('(1share.folder.selected)');
    // writeFiles goes on and listFiles, tapped a second time, goes off: 1 + 1 - 1 leaves 1.
    tile(SharePermission.writeFiles).click();
    tile(SharePermission.listFiles).click();
    await render();
    expect(screen.count()).toBe(1);
    expect(screen.rights()).toMatchObject({
      writeFiles: true,
      listFiles: false,
      deleteFiles: false,
    });
  });

  // A failed list must not lock the user out of sharing; the error is reported and the tiles stay
  // usable.
  it('enables every tile when the access list cannot be read', async () => {
    const { fakes, render, tile } = await setup();
    const failure = new Error('no list');
    fakes.fail('getFolderPermissions', failure);
    await render();
    expect(fakes.errors).toEqual([failure]);
    expect(tile(SharePermission.deleteFiles).classList).not.toContain('pi--disabled');
  });

  // Each row breaks one condition for sending: no recipient, no right, or a name that is not in
  // the address book. A trailing comma counts as a second, empty name, hence the two blanks in
  // that alert. Names are matched by exact case, and an unknown address is refused here because
  // the e-mail feature is off by default.
  it.each([
    ['', [SharePermission.listFiles], 'share.folder.recipient share.folder.not.specified'],
    ['alice', [], 'share.folder.permissions share.folder.not.specified'],
    [
      'alice, nobody',
      [SharePermission.listFiles],
      'share.folder.recipient nobody share.folder.not.in.contact.list',
    ],
    [
      'alice,',
      [SharePermission.listFiles],
      'share.folder.recipient  share.folder.not.in.contact.list',
    ],
    [
      'Alice',
      [SharePermission.listFiles],
      'share.folder.recipient Alice share.folder.not.in.contact.list',
    ],
    [
      'new@person.example',
      [SharePermission.listFiles],
      'share.folder.recipient new@person.example share.folder.not.in.contact.list',
    ],
  ])('%j with %j: alert %j and nothing sent', async (text, rights, alert) => {
    const { fakes, screen, alerts, settle } = await setup();
    screen.recipients.set(text);
    rights.forEach((r) => screen.toggleRight(r));
    screen.share();
    await settle();
    expect(alerts()).toEqual([alert]);
    expect(fakes.called('shareFolder')).toEqual([]);
  });

  it('sends both grants together, sums them up and goes back', async () => {
    const { fakes, screen, alerts, settle } = await setup();
    const state = TestBed.inject(SharedStateService);
    // Set as if the contact picker had been used, to show that share clears it.
    state.contactType = SHARED_CONTACT_TYPE;
    screen.recipients.set('alice, bob');
    screen.toggleRight(SharePermission.readFiles);
    screen.share();
    // Checked without waiting: the reset happens within the share call, before any answer.
    expect(state.contactType).toBe('');
    // Both grants are already open although neither has been answered, so they do not wait for
    // each other.
    const grants = fakes.called('shareFolder');
    expect(grants.map((g) => g.args)).toEqual([
      ['42', expect.objectContaining({ id: '21', name: 'alice', type: 'User' })],
      ['42', expect.objectContaining({ id: '22', name: 'bob', type: 'User' })],
    ]);
    fakes.answer('shareFolder', undefined);
    await settle();
    // After one of two answers there is still no alert; the outcomes are reported together.
    expect(alerts()).toEqual([]);
    fakes.answer('shareFolder', undefined);
    await settle();
    expect(alerts()).toEqual(['share.folder.shared: alice, bob\n']);
    // Going back waits until the user has closed the summary.
    expect(fakes.navigations).toEqual([]);
    fakes.dialogs.closeAll();
    await settle();
    expect(fakes.navigations).toEqual(['back']);
  });

  it('stays with text and rights when a grant is refused', async () => {
    const { fakes, screen, alerts, settle } = await setup();
    screen.recipients.set('alice, bob');
    screen.toggleRight(SharePermission.readFiles);
    screen.share();
    fakes.answer('shareFolder', undefined);
    // The first grant succeeded and the second fails, so one alert has to carry both: the name
    // that got access and the reason for the refusal. The detail text is shown, not the title.
    fakes.fail(
      'shareFolder',
      new HttpErrorResponse({
        status: 403,
        error: { title: 'Not allowed', detail: 'Beyond your rights.' },
      }),
    );
    await settle();
    expect(alerts()).toEqual(['share.folder.shared: alice\nBeyond your rights. \n']);
    fakes.dialogs.closeAll();
    await settle();
    // One refusal among several is enough to stay, with recipients and rights kept for another
    // try.
    expect(fakes.navigations).toEqual([]);
    expect(screen.recipients()).toBe('alice, bob');
    expect(screen.rights().readFiles).toBe(true);
  });

  // A refusal can arrive without a body, with plain text or with the app's own no-connection body.
  // Each must become readable words: a fallback key, the text itself, or the connection message.
  it.each([
    [
      'an empty body',
      new HttpErrorResponse({ status: 403, statusText: 'Unknown Error', error: null }),
      'error.server.refused',
    ],
    [
      'a text body',
      new HttpErrorResponse({ status: 400, statusText: '', error: 'Not a valid recipient' }),
      'Not a valid recipient',
    ],
    [
      'no connection',
      new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: NO_CONNECTION_BODY }),
      'error.no.connection.to.server',
    ],
  ])('a grant refused with %s names the refusal in words', async (_case, failure, words) => {
    const { fakes, screen, alerts, settle } = await setup();
    screen.recipients.set('alice, bob');
    screen.toggleRight(SharePermission.readFiles);
    screen.share();
    fakes.answer('shareFolder', undefined);
    fakes.fail('shareFolder', failure);
    await settle();
    expect(alerts()).toEqual([`share.folder.shared: alice\n${words} \n`]);
    // Guards against an error object being joined into the message as it is.
    expect(alerts().join()).not.toContain('[object');
  });

  it('sends an unknown address as a plain e-mail recipient when the server offers it', async () => {
    const { fakes, screen, settle } = await setup((f) => (f.shareByEmail = Promise.resolve(true)));
    // The feature answer is a promise; without this wait share would still see e-mail as not
    // offered and refuse the address.
    await settle();
    screen.recipients.set('new@person.example');
    screen.toggleRight(SharePermission.listFiles);
    screen.share();
    const [grant] = fakes.called('shareFolder');
    // For such a recipient the address itself is the id, and the grant has no name at all.
    expect(grant.args[1]).toEqual(
      expect.objectContaining({ id: 'new@person.example', type: 'Email' }),
    );
    expect(grant.args[1]).not.toHaveProperty('name');
  });

  // Without the address book no name can be checked, so the failure is reported and no grant goes
  // out.
  it('reports a failed address book and sends nothing', async () => {
    const failure = new Error('book down');
    const { fakes, screen, settle } = await setup(
      (f) => (f.bookAnswer = () => throwError(() => failure)),
    );
    screen.recipients.set('alice');
    screen.toggleRight(SharePermission.listFiles);
    screen.share();
    await settle();
    expect(fakes.errors).toEqual([failure]);
    expect(fakes.called('shareFolder')).toEqual([]);
  });

  it('adds picked contacts after each pick, once', async () => {
    const { fakes, screen, settle } = await setup((f) => (f.menuChoice = CONTACT_QUILLOT));
    const router = TestBed.inject(Router);
    // Supplies empty routes so that the real router can leave the screen and return; the component
    // itself is created by the test and lives on throughout.
    router.resetConfig([
      { path: 'share-folder/:folder', children: [] },
      { path: 'shared-contact', children: [] },
    ]);
    const state = TestBed.inject(SharedStateService);
    screen.recipients.set('typed');
    // Two rounds, because the hand-over has to work again after it has been used once.
    for (const picked of ['alice', 'bob']) {
      await screen.openPicker();
      expect(state.contactType).toBe(SHARED_CONTACT_TYPE);
      // openPicker only records its navigation in the fakes, so the test moves the router itself.
      await router.navigateByUrl('/shared-contact');
      state.contactUserList(picked);
      await router.navigateByUrl('/share-folder/42');
      await settle();
    }
    // Another arrival without a new pick must add nothing; if the hand-over were not used up, bob
    // would appear twice.
    await router.navigateByUrl('/share-folder/42?again=1');
    expect(screen.recipients()).toBe('typed, alice, bob');
    expect(fakes.navigations).toEqual(['/shared-contact', '/shared-contact']);
    expect(fakes.menus[0]).toEqual([{ id: CONTACT_QUILLOT, name: 'mail.choose.contact.quillot' }]);
  });

  describe('a swipe over the screen', () => {
    // Starts at (100, 200) and ends shifted by dx and dy, where a positive dy means down. Only the
    // two end points are sent, with no movement between them.
    const swipe = (root: HTMLElement, dx: number, dy: number) => {
      const area = root.querySelector('.sf')!;
      area.dispatchEvent(new MouseEvent('pointerdown', { clientX: 100, clientY: 200 }));
      area.dispatchEvent(new MouseEvent('pointerup', { clientX: 100 + dx, clientY: 200 + dy }));
    };

    it('down reloads the folder, its access list and the e-mail feature', async () => {
      const { fakes, root, render, screen } = await setup();
      fakes.answer('getFolderInfo', { id: 42, name: 'Before' });
      fakes.answer('getFolderPermissions', { items: [], paging: { totalItems: 0 } });
      await render();
      expect(screen.allowEmail()).toBe(false);

      // Changed after opening, so allowEmail can turn true only if the swipe asks for the feature
      // again.
      fakes.shareByEmail = Promise.resolve(true);
      // 100 down with 10 sideways still counts as a downward swipe.
      swipe(root, 10, 100);
      expect(fakes.calls.map((c) => c.name)).toEqual([
        'getFolderInfo',
        'getFolderPermissions',
        'getFolderInfo',
        'getFolderPermissions',
      ]);
      expect(fakes.featureQuestions).toBe(2);
      await render();
      // The reload sets the access list back to not loaded until the new answer arrives.
      expect(screen.aclLoaded()).toBe(false);
      fakes.answer('getFolderInfo', { id: 42, name: 'After' });
      fakes.answer('getFolderPermissions', { items: [], paging: { totalItems: 0 } });
      await render();
      expect(root.querySelector('[data-testid=title]')!.textContent).toContain('"After":');
      expect(screen.aclLoaded()).toBe(true);
      expect(screen.allowEmail()).toBe(true);
    });

    // The cases fail on direction, on length (40 down is too short), and on going further sideways
    // than down.
    it.each([
      ['up', 0, -100],
      ['down, but short', 0, 40],
      ['sideways', 100, 30],
    ])('%s reloads nothing', async (_case, dx, dy) => {
      const { fakes, root } = await setup();
      swipe(root, dx, dy);
      // The 2 calls are the ones made on opening; a reload would make it 4.
      expect(fakes.calls).toHaveLength(2);
      expect(fakes.featureQuestions).toBe(1);
    });
  });

  // The menu is closed on each navigation, whatever the target, so arriving back at the screen's
  // own address counts as well.
  it('any navigation away closes a menu left open', async () => {
    const { fakes } = await setup();
    const router = TestBed.inject(Router);
    router.resetConfig([{ path: '**', children: [] }]);
    await router.navigateByUrl('/shared-contact');
    expect(fakes.menuCloses).toBe(1);
    await router.navigateByUrl('/share-folder/42');
    expect(fakes.menuCloses).toBe(2);
  });

  // Contacts left in the shared state would otherwise be picked up by the next visit to the
  // screen.
  it('clears the hand-over and goes back on cancel', async () => {
    const { fakes, screen } = await setup();
    const state = TestBed.inject(SharedStateService);
    state.contactUserList('alice');
    screen.cancel();
    expect(state.contacts).toBe('');
    expect(fakes.navigations).toEqual(['back']);
  });
});
