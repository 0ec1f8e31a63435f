/*
 * Supplies the providers and recordings with which file screens run without a server or a phone. A
 * test creates one kit, passes `providers()` to the test module, lets the screen act, and then
 * reads what was recorded or settles what is waiting. File service calls go both into `calls`,
 * which keeps the history, and into `pending`, from which `answer` and `fail` take them. Moves,
 * downloads, navigation and reported errors are just noted, and an opened bottom menu waits for
 * `chooseMenu`. The recordings belong to the instance, so sharing a kit between tests would mix
 * their calls.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Provider } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { BottomMenuService } from '../../core/bottom-menu.service';
import { BottomMenuOption } from '../../core/bottom-menu-option';
import { NO_CONNECTION_BODY } from '../../core/connection.interceptor';
import { DialogService } from '../../core/dialog.service';
import { AppLifecyclePlatform } from '../../core/platform/app-lifecycle/app-lifecycle.platform';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { fakeLifecycle } from '../../core/testing/platform-fakes';
import { FakeDevice } from '../../core/testing/fake-device';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { DownloadCallbacks, DownloadItem, DownloadService } from '../../transfers/download.service';
import { FileService } from '../file.service';
import { MoveService } from '../move.service';

/** A server refusal as HttpClient reports it. */
export function refusal(status: number, detail?: string): HttpErrorResponse {
  // Leaving out `detail` gives a null body, whereas an empty string still gives an object with a
  // `detail` field.
  return new HttpErrorResponse({
    status,
    statusText: 'Refused',
    error: detail === undefined ? null : { title: 'Refused', detail },
  });
}

/** The failure the access layer leaves once it has shown its own dialog. */
export const noConnection = (): HttpErrorResponse =>
  new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: NO_CONNECTION_BODY });

type FileCall = keyof FileService;

/**
 * Stand-ins for what the file screens call. Every FileService call is recorded and stays
 * pending until the test answers it with `answer` or `fail`.
 */
export class FileScreensKit {
  readonly calls: { name: string; args: unknown[] }[] = [];
  /**
   * Calls not yet settled, in call order. `take` removes entries here, while `calls` keeps them.
   */
  private readonly pending: { name: string; subject: Subject<unknown> }[] = [];

  readonly dialogs = new FakeDialogs();
  readonly navigations: { how: string; commands: unknown; extras?: unknown }[] = [];
  readonly errors: { failure: unknown; fallback?: string }[] = [];
  readonly moves: { kind: 'file' | 'folder'; id: unknown; destination: unknown; copy: boolean }[] =
    [];
  readonly downloads: { item: DownloadItem; callbacks?: DownloadCallbacks }[] = [];
  readonly menus: { options: readonly BottomMenuOption[]; height?: number; template: boolean }[] =
    [];
  /** Answers the open bottom menu. */
  chooseMenu: (id: string | undefined) => void = () => undefined;
  userRole: string | undefined = 'User';

  readonly files = new Proxy(
    {},
    {
      // Any property read gives a recording function, so a new FileService method needs no entry
      // here. The call is noted when it is made, not when its result is subscribed to.
      get:
        (_target, name: string) =>
        (...args: unknown[]): Observable<unknown> => {
          this.calls.push({ name, args });
          const subject = new Subject<unknown>();
          this.pending.push({ name, subject });
          return subject.asObservable();
        },
    },
  );

  readonly nav = {
    // Recorded as 'back', while `navigateBack` with a target is recorded as 'back-to', so a test
    // can tell the two apart.
    back: () => this.navigations.push({ how: 'back', commands: undefined }),
    navigateForward: (commands: unknown, extras?: unknown) => this.go('forward', commands, extras),
    navigateBack: (commands: unknown, extras?: unknown) => this.go('back-to', commands, extras),
    navigateRoot: (commands: unknown, extras?: unknown) => this.go('root', commands, extras),
  };

  /** The phone's app lifecycle: `pressBack()` is the hardware back key. */
  readonly lifecycle = fakeLifecycle();

  readonly backend = {
    // Resolves without rethrowing, so a caller that awaits it carries on after the failure is
    // noted.
    apiErrorHandler: async (failure: unknown, fallback?: string) => {
      this.errors.push({ failure, fallback });
    },
  };

  readonly moveService = {
    // The default turns a missing `copy` into false, so a plain move is recorded as `copy: false`
    // and not as undefined.
    moveFile: (id: unknown, destination: unknown, copy = false) =>
      this.moves.push({ kind: 'file', id, destination, copy }),
    moveFolder: (id: unknown, destination: unknown, copy = false) =>
      this.moves.push({ kind: 'folder', id, destination, copy }),
  };

  readonly downloadService = {
    // Resolves at once and transfers nothing; a test that needs the later stages of a download
    // runs the recorded callbacks itself.
    downloadOne: async (item: DownloadItem, callbacks?: DownloadCallbacks) => {
      this.downloads.push({ item, callbacks });
    },
  };

  readonly bottomMenu = {
    openDrawer: (options: readonly BottomMenuOption[], height?: number, template?: unknown) => {
      this.menus.push({ options, height, template: !!template });
      // The executor runs synchronously, so `chooseMenu` already belongs to this drawer when the
      // call returns. Opening another drawer rebinds it, after which the earlier promise can no
      // longer be settled from here.
      return new Promise<string | undefined>((resolve) => (this.chooseMenu = resolve));
    },
    // Settles the open drawer with undefined, meaning no choice. After a choice it has no effect,
    // because a promise settles once.
    closeDrawer: () => this.chooseMenu(undefined),
  };

  /**
   * The route values are fixed in a snapshot here, so they must be passed before the screen is
   * created. The route fake has no observables to subscribe to.
   */
  providers(
    route: { query?: Record<string, string>; params?: Record<string, string> } = {},
  ): Provider[] {
    return [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice('android') },
      { provide: AppLifecyclePlatform, useValue: this.lifecycle },
      { provide: FileService, useValue: this.files },
      { provide: MoveService, useValue: this.moveService },
      { provide: DownloadService, useValue: this.downloadService },
      { provide: BackendService, useValue: this.backend },
      { provide: DialogService, useValue: this.dialogs },
      { provide: NavController, useValue: this.nav },
      { provide: BottomMenuService, useValue: this.bottomMenu },
      {
        provide: LoginService,
        useValue: {
          get userDetails() {
            return { permission: 'User' };
          },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            queryParamMap: convertToParamMap(route.query ?? {}),
            paramMap: convertToParamMap(route.params ?? {}),
          },
        },
      },
    ];
  }

  /** Arguments of the FileService calls of that name. */
  args(name: FileCall): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** Answers the oldest pending call of that name. */
  answer(name: FileCall, value?: unknown): void {
    // The call leaves the queue before the value is emitted, so a subscriber that makes the same
    // call again during `next` adds a separate entry.
    const call = this.take(name);
    call.subject.next(value);
    call.subject.complete();
  }

  fail(name: FileCall, failure: unknown): void {
    this.take(name).subject.error(failure);
  }

  /**
   * True while somebody still listens. A call the screen has unsubscribed from gives false
   * although it stays in `pending`.
   */
  isPending(name: FileCall): boolean {
    return this.pending.some((p) => p.name === name && !p.subject.closed && p.subject.observed);
  }

  private take(name: FileCall): { name: string; subject: Subject<unknown> } {
    // The first match is the oldest, whether or not it still has a subscriber. If the screen
    // dropped one call and made a second of the same name, the first `answer` goes to the dropped
    // one and the next reaches the live one.
    const index = this.pending.findIndex((p) => p.name === name);
    // Throwing here makes a test stop at the call that was not made, with its name in the message.
    if (index < 0) throw new Error(`No pending ${name} call`);
    return this.pending.splice(index, 1)[0];
  }

  private go(how: string, commands: unknown, extras?: unknown): Promise<boolean> {
    this.navigations.push({ how, commands, extras });
    return Promise.resolve(true);
  }
}
