/*
 * Tests the password change screen through its rendered inputs and buttons, with the login service
 * replaced by two subjects. The tests decide when the check of the current password and the change
 * itself are answered, fail or end silently, and can look at the screen between those moments.
 * Service calls, reported errors and navigation go into one list, so their order is tested along
 * with their number.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { LoginService } from '../../auth/login.service';
import { BackendService } from '../../core/backend.service';
import { DialogService } from '../../core/dialog.service';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { FakeDialogs } from '../../core/testing/fake-dialogs';
import { MUST_MATCH, NOT_EMPTY } from '../password-rules';
import { PasswordChangeComponent } from './password-change.component';

/**
 * Each test gets its own subjects, dialogs and call list. The faked service records a call when
 * the method is invoked, before any answer exists.
 */
async function setup() {
  const calls: string[] = [];
  const check = new Subject<boolean>();
  const change = new Subject<unknown>();
  const dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: DevicePlatform, useValue: new FakeDevice() },
      {
        provide: LoginService,
        useValue: {
          validatePassword: (password: string) => {
            calls.push(`validate ${password}`);
            return check;
          },
          userPasswordChange: (password: string) => {
            calls.push(`change ${password}`);
            return change;
          },
        },
      },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (e: unknown) => void calls.push(`reported ${e}`) },
      },
      { provide: DialogService, useValue: dialogs },
      { provide: NavController, useValue: { back: async () => void calls.push('back') } },
    ],
  });
  const fixture = TestBed.createComponent(PasswordChangeComponent);
  const screen = fixture.componentInstance;
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Sets the value and dispatches the input event, since assigning a value from code fires none
  // and the form would not learn of the text.
  const type = async (id: string, text: string) => {
    const input = root.querySelector<HTMLInputElement>(`[data-testid=${id}] input`)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await stable();
  };
  const fill = async (old: string, next: string, confirm: string) => {
    await type('oldPassword', old);
    await type('newPassword', next);
    await type('confirmPassword', confirm);
  };
  // Gives one entry per field in form order, with undefined where no error text is rendered.
  const messages = () =>
    ['oldPassword', 'newPassword', 'confirmPassword'].map(
      (id) => root.querySelector(`[data-testid=${id}] .fl__error-text`)?.textContent ?? undefined,
    );
  const busy = () => root.querySelector('ion-spinner') !== null;
  const save = async () => {
    root.querySelector<HTMLButtonElement>('[data-testid=save] button')!.click();
    await stable();
  };
  // Emits one value and then completes, as an HTTP call does. Completion matters because the
  // screen does part of its clean-up in finalize.
  const answer = async <T>(subject: Subject<T>, value: T) => {
    subject.next(value);
    subject.complete();
    await stable();
  };
  return {
    screen,
    root,
    calls,
    check,
    change,
    dialogs,
    fill,
    type,
    messages,
    busy,
    save,
    answer,
    stable,
  };
}

describe('PasswordChangeComponent', () => {
  it('shows no message before the first save, whatever is typed', async () => {
    const t = await setup();
    expect(t.busy()).toBe(false);
    // This form breaks two rules, an empty old password and a confirmation that differs, so the
    // missing messages are due to the missing save and not to valid input.
    await t.fill('', 'new-pass', 'other');
    expect(t.messages()).toEqual([undefined, undefined, undefined]);
    expect(t.screen.isInvalid('confirmPassword')).toBeUndefined();
  });

  it('an empty save marks all three fields, sends nothing, then follows the typing', async () => {
    const t = await setup();
    await t.save();
    expect(t.messages()).toEqual([NOT_EMPTY, NOT_EMPTY, NOT_EMPTY]);
    // The rules are checked before the server is asked, so not even the current password is sent.
    expect(t.calls).toEqual([]);

    await t.type('newPassword', 'Secret-1');
    await t.type('confirmPassword', 'secret-1');
    // "secret-1" differs from "Secret-1" by case alone, which is enough for a mismatch. The
    // messages now follow the typing without another save.
    expect(t.messages()).toEqual([NOT_EMPTY, undefined, MUST_MATCH]);
    await t.type('confirmPassword', 'Secret-1');
    expect(t.messages()).toEqual([NOT_EMPTY, undefined, undefined]);
    expect(t.calls).toEqual([]);
  });

  it('hides the busy indicator once the current password is proven, before the change is answered', async () => {
    const t = await setup();
    await t.fill('old-pass', 'new-pass-1', 'new-pass-1');
    await t.save();
    expect(t.busy()).toBe(true);
    expect(t.calls).toEqual(['validate old-pass']);

    await t.answer(t.check, true);
    expect(t.busy()).toBe(false);
    // The change is sent as soon as the check says yes, with the new password and not the old one.
    expect(t.calls).toEqual(['validate old-pass', 'change new-pass-1']);

    await t.answer(t.change, {});
    expect(t.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['success', 'settings.password.changed'],
    ]);
    // The success message is still open here; going back has to wait until it is closed.
    expect(t.calls).not.toContain('back');
    t.dialogs.closeAll();
    // The back call hangs on the promise of the closed dialog, so it comes one microtask later.
    await Promise.resolve();
    expect(t.calls.at(-1)).toBe('back');
  });

  // Only the first call may be made here: a refused check must not lead to a change.
  it('a refused current password clears the messages and keeps the typing', async () => {
    const t = await setup();
    await t.fill('wrong', 'new-pass-1', 'new-pass-1');
    await t.save();
    await t.answer(t.check, false);
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual([
      'password.change.old.password.not.valid',
    ]);
    expect(t.screen.isFormSubmitted()).toBe(false);
    expect(t.busy()).toBe(false);
    expect(t.calls).toEqual(['validate wrong']);

    // Messages stay away until the next save.
    await t.type('oldPassword', '');
    // The old password is empty again, which would show an error if the form still counted as
    // submitted.
    expect(t.messages()).toEqual([undefined, undefined, undefined]);
    expect(t.screen.form()).toEqual({
      oldPassword: '',
      newPassword: 'new-pass-1',
      confirmPassword: 'new-pass-1',
    });
  });

  it('a refused change is reported once and the screen stays with what was typed', async () => {
    const t = await setup();
    await t.fill('old-pass', 'new-pass-1', 'new-pass-1');
    await t.save();
    await t.answer(t.check, true);
    // Fails the change after a successful check, so the error takes the path of the second call.
    t.change.error('weak');
    await Promise.resolve();
    expect(t.calls).toEqual(['validate old-pass', 'change new-pass-1', 'reported weak']);
    // Neither the success alert nor a second error message appears; reporting is left to the
    // backend's handler.
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.screen.form().newPassword).toBe('new-pass-1');
  });

  it('a check that ends without an answer (sign-in screen shown) hides the indicator and says nothing', async () => {
    const t = await setup();
    await t.fill('old-pass', 'new-pass-1', 'new-pass-1');
    await t.save();
    // Completes without a value, so the subscriber never runs and only finalize can hide the
    // indicator.
    t.check.complete();
    await t.stable();
    expect(t.busy()).toBe(false);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.calls).toEqual(['validate old-pass']);
  });

  // Covers both phases: the second save falls into the check, the third into the change that is
  // still unanswered. Neither may add a call.
  it('a second save while the first runs sends nothing more', async () => {
    const t = await setup();
    await t.fill('old-pass', 'new-pass-1', 'new-pass-1');
    await t.save();
    await t.save();
    await t.answer(t.check, true);
    await t.save();
    expect(t.calls).toEqual(['validate old-pass', 'change new-pass-1']);
  });
});
