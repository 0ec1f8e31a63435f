/*
 * Drives ShareInboxService through hand-made fakes of the platform, router and app lifecycle, with
 * the real SessionState. The setup call starts the service, which registers its callbacks in
 * arrays and subscribes to the router's subject. Each test then plays the outside world by calling
 * those callbacks, navigating or changing the session, and looks at the navigation calls and the
 * current batch.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { LoggerService } from '../core/logger.service';
import { AppLifecyclePlatform } from '../core/platform/app-lifecycle/app-lifecycle.platform';
import { SharedBatch, ShareInboxPlatform } from '../core/platform/share-inbox/share-inbox.platform';
import { SessionState } from '../core/session-state.service';
import { ShareInboxService } from './share-inbox.service';
import { flushPromises, sharedPdfs } from './testing/shared-batch';

const batch = (id: string): SharedBatch => sharedPdfs(id, `/cache/${id}`, ['a.pdf']);
const flush = () => flushPromises(5);

describe('ShareInboxService', () => {
  let listeners: ((b: SharedBatch) => void)[];
  let platform: { pending: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> };
  let events: Subject<unknown>;
  let router: { url: string; events: Subject<unknown> };
  let navigateForward: ReturnType<typeof vi.fn>;
  let session: SessionState;
  let lifecycle: ((event: { eventName: string }) => void)[];

  // The batches given here are what the platform reports as pending at start. They arrive through
  // a promise, so a test that depends on them must flush first.
  function setup(pending: SharedBatch[] = []): ShareInboxService {
    listeners = [];
    lifecycle = [];
    events = new Subject();
    router = { url: '/login-creds', events };
    navigateForward = vi.fn(async () => true);
    platform = { pending: vi.fn(async () => pending), clear: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ShareInboxPlatform,
          useValue: {
            ...platform,
            onShare: (l: (b: SharedBatch) => void) => listeners.push(l),
            release: async () => undefined,
          },
        },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: { navigateForward } },
        { provide: LoggerService, useValue: { error: vi.fn() } },
        {
          provide: AppLifecyclePlatform,
          useValue: {
            onLifecycle: (l: (event: { eventName: string }) => void) => lifecycle.push(l),
          },
        },
      ],
    });
    session = TestBed.inject(SessionState);
    const sut = TestBed.inject(ShareInboxService);
    sut.start();
    return sut;
  }

  // The url is set before the event goes out, because the service reads router.url while handling
  // NavigationEnd.
  function arrive(url: string): void {
    router.url = url;
    events.next(new NavigationEnd(1, url, url));
  }

  // Signing in opens nothing by itself: the service reacts to signedIn$ only when a session ends,
  // so an offer needs a later navigation, share or resume.
  function signIn(): void {
    session.token = 'token';
    session.confirmSignedIn();
  }

  it('holds a share that came while signed out and offers it once the user is in the app', async () => {
    const sut = setup();
    listeners.forEach((l) => l(batch('b1')));
    expect(navigateForward).not.toHaveBeenCalled();

    signIn();
    // A sign-in screen still holds the share back even though the session is open. The home screen
    // then triggers the offer, and the files screen adds no second one because the batch id is
    // already noted as offered.
    arrive('/login-creds');
    expect(navigateForward).not.toHaveBeenCalled();
    arrive('/nav/(navRouterOutlet:home)');
    arrive('/nav/(navRouterOutlet:files)');

    expect(navigateForward.mock.calls).toEqual([['/shared-files']]);
    expect(sut.current()?.id).toBe('b1');
  });

  it('offers a share at once when it arrives while the user works in the app', () => {
    setup();
    signIn();
    arrive('/nav/(navRouterOutlet:files)');

    listeners.forEach((l) => l(batch('b2')));

    expect(navigateForward).toHaveBeenCalledWith('/shared-files');
  });

  it('offers a share left for later again when the app comes back to the front', () => {
    setup();
    signIn();
    arrive('/nav/(navRouterOutlet:home)');
    listeners.forEach((l) => l(batch('b5')));
    arrive('/nav/(navRouterOutlet:home)');
    expect(navigateForward).toHaveBeenCalledTimes(1);

    // Pause is ignored; resume clears the noted ids, so the batch still held is offered a second
    // time.
    lifecycle.forEach((l) => l({ eventName: 'pause' }));
    expect(navigateForward).toHaveBeenCalledTimes(1);
    lifecycle.forEach((l) => l({ eventName: 'resume' }));

    expect(navigateForward).toHaveBeenCalledTimes(2);
  });

  it('keeps a share the phone held from before, delivered twice, once', async () => {
    const sut = setup([batch('b3')]);
    // The listener adds b3 at once, and the pending list brings the same id during the flush. Were
    // both kept, taking b3 would still have to remove each copy, and the offer is expected to be
    // empty afterwards.
    listeners.forEach((l) => l(batch('b3')));
    await flush();

    sut.take('b3');

    expect(sut.current()).toBeUndefined();
  });

  // Only a change from signed in to signed out counts as an end. Without an earlier sign-in the
  // share survives, since it is still waiting for its first user.
  it.each([
    { label: 'after a sign-in: drops every share', signedInFirst: true, dropped: true },
    { label: 'before any sign-in: keeps them', signedInFirst: false, dropped: false },
  ])('the end of a session $label', ({ signedInFirst, dropped }) => {
    const sut = setup();
    listeners.forEach((l) => l(batch('b4')));
    if (signedInFirst) signIn();

    session.end();

    expect(sut.current()?.id).toBe(dropped ? undefined : 'b4');
    expect(platform.clear).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });
});
