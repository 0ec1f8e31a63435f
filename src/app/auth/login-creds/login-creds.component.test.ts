/*
 * Drives the sign-in screen through its DOM and its public methods, with fakes in place of its
 * services. The setup creates the component, calls the Ionic hook by hand and normally waits for a
 * frame, since the provider listing is requested only then. Tests then answer through the
 * `pending` stream of the fakes and check the recorded calls. That stream serves both the listing
 * and the sign-in, so a test has to finish the first before it answers the second.
 */
import { TestBed } from '@angular/core/testing';
import { afterNextPaint } from '../../core/after-paint';
import { SignInFakes } from '../testing/sign-in-test-kit';
import { LoginCredsComponent } from './login-creds.component';

const ACME = { address: 'https://mft.example.com', name: 'Acme', orgId: 12 };
const LINK = 'https://mft.example.com?orgid=12';
const CORP = { name: 'Corp', link: 'https://idp.example.com/sso?x=1', server: LINK };

/**
 * With `drawn` false the setup returns before it waits for a frame, which lets a test see the
 * state before the listing is requested.
 */
async function setup(init?: (f: SignInFakes) => void, { drawn = true } = {}) {
  const fakes = new SignInFakes();
  fakes.login.lastUsedServer = ACME;
  // Runs before the component exists, because opening the screen already reads the last used
  // server.
  init?.(fakes);
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(LoginCredsComponent);
  const screen = fixture.componentInstance;
  // Ionic's router outlet would call this hook; the test bed does not, so without this line the
  // screen would stay without a server.
  screen.ionViewWillEnter();
  await fixture.whenStable();
  if (drawn) await afterFrame();
  const root: HTMLElement = fixture.nativeElement;
  return { fakes, screen, root, stable: () => fixture.whenStable() };
}

/** The provider listing is asked for once the screen's first frame is drawn. */
const afterFrame = () => new Promise<void>((resolve) => afterNextPaint(resolve));

/** Answers the provider listing the screen asked for on open. */
function answerProviders(fakes: SignInFakes, answer: unknown) {
  fakes.pending.next(answer);
  fakes.pending.complete();
}

describe('LoginCredsComponent', () => {
  describe('on open', () => {
    it('takes the last used server and offers single sign-on when the server has providers', async () => {
      const { screen, fakes, root, stable } = await setup();
      expect(screen.credentials().server).toBe('https://mft.example.com');
      expect(root.querySelector('[data-testid=server-link]')!.textContent).toContain(LINK);
      // The component hands over the whole server entry; the fake records its address.
      expect(fakes.args('getIdentityProviders')).toEqual([['https://mft.example.com']]);

      answerProviders(fakes, { items: [{ name: 'Corp', link: CORP.link }] });
      await stable();
      // The answer carries just name and link. The screen adds the server link including
      // ?orgid=12, the form under which a choice is later matched to its server.
      expect(fakes.login.identityProviders).toEqual([CORP]);
      expect(root.querySelector('[data-testid=sso]')).not.toBeNull();
    });

    it('asks for the providers only once its first frame is drawn', async () => {
      const { fakes } = await setup(undefined, { drawn: false });
      expect(fakes.args('getIdentityProviders')).toEqual([]);
      await afterFrame();
      expect(fakes.args('getIdentityProviders')).toEqual([['https://mft.example.com']]);
    });

    // A reported failure arrives as the value undefined and not as an error, so the screen has to
    // cope with a missing listing as well as an empty one.
    it.each([
      ['a reported failure', undefined],
      ['an empty list', { items: [] }],
    ])('offers no single sign-on after %s', async (_name, answer) => {
      const { screen, fakes, root, stable } = await setup();
      answerProviders(fakes, answer);
      await stable();
      expect(screen.isSSOFeatureAvailable()).toBe(false);
      expect(root.querySelector('[data-testid=sso]')).toBeNull();
    });
  });

  describe('submit', () => {
    // Each row gives the name, the password and the two expected messages, where undefined means
    // that the field shows none.
    it.each([
      ['', '', ['login.field.not.empty', 'login.field.not.empty']],
      ['anna', '', [undefined, 'login.field.not.empty']],
      ['', 'secret', ['login.field.not.empty', undefined]],
    ])(
      'name %j and password %j show %j and send nothing',
      async (name, password, [nameMsg, passwordMsg]) => {
        const { screen, fakes, root, stable } = await setup();
        screen.onNameChange(name);
        screen.onPasswordChange(password);
        screen.submit();
        await stable();
        const error = (id: string) =>
          root.querySelector(`[data-testid=${id}] .fl__error-text`)?.textContent ?? undefined;
        expect([error('username'), error('password')]).toEqual([nameMsg, passwordMsg]);
        expect(fakes.calls).not.toContain('login');

        // Any edit takes back all messages. In the first row the password is still empty here, yet
        // its message goes too, until the next submit.
        screen.onNameChange(name + 'a');
        await stable();
        expect(root.querySelector('.fl__error')).toBeNull();
      },
    );

    it('sends nothing for a stored address that is not https', async () => {
      // The address comes from the settings and not from a field on this screen, so it is checked
      // again on submit although the user cannot correct it here.
      const { screen, fakes } = await setup(
        (f) => (f.login.lastUsedServer = { address: 'http://old.example.com', name: '' }),
      );
      screen.onNameChange('anna');
      screen.onPasswordChange('secret');
      screen.submit();
      expect(fakes.calls).not.toContain('login');
    });

    async function signIn() {
      const t = await setup();
      // Ends the listing first, so that what a test sends on `pending` afterwards belongs to the
      // sign-in.
      answerProviders(t.fakes, { items: [] });
      t.screen.onNameChange('anna');
      t.screen.onPasswordChange('secret');
      t.screen.submit();
      expect(t.screen.busy()).toBe(true);
      // The 12 is the organisation id of the last used server, passed beside the credentials and
      // not as part of them.
      expect(t.fakes.args('login')).toEqual([
        [{ name: 'anna', password: 'secret', server: 'https://mft.example.com' }, 12],
      ]);
      return t;
    }

    it('sends one sign-in when the return key repeats the submit while it runs', async () => {
      const { root, fakes } = await signIn();
      // The return key gets past a disabled button, so the busy check inside submit is what keeps
      // the count at one.
      root
        .querySelector('[data-testid=password] input')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(fakes.args('login')).toHaveLength(1);
    });

    it('shows the home tab of the main area after a sign-in', async () => {
      const { screen, fakes } = await signIn();
      fakes.pending.next({ username: 'anna' });
      fakes.pending.complete();
      // Navigation follows the emitted value, while the indicator stops when the stream ends.
      expect(fakes.args('navigateRoot')).toEqual([['/nav/(navRouterOutlet:home)']]);
      expect(screen.busy()).toBe(false);
    });

    it('empties the password after a failed sign-in, without a dialog of its own', async () => {
      const { screen, fakes, root, stable } = await signIn();
      fakes.pending.error(new Error('invalid_grant'));
      await stable();
      expect(screen.credentials().password).toBe('');
      expect((root.querySelector('[data-testid=password] input') as HTMLInputElement).value).toBe(
        '',
      );
      expect(screen.busy()).toBe(false);
      expect(fakes.calls).not.toContain('showAlert');
      // The field is empty now, but the screen emptied it and not the user, so no message may
      // appear yet.
      expect(root.querySelector('[data-testid=password] .fl__error-text')).toBeNull();

      // From here on an empty password counts as the user's omission: the message shows, and the
      // number of sign-ins stays at one.
      screen.submit();
      await stable();
      expect(root.querySelector('[data-testid=password] .fl__error-text')?.textContent).toBe(
        'login.field.not.empty',
      );
      expect(fakes.args('login')).toHaveLength(1);
    });

    it('only stops the indicator when the attempt ends without a value', async () => {
      const { screen, fakes } = await signIn();
      // Completing without a value is neither success nor failure. The password stays and no
      // navigation follows, but the indicator must still stop.
      fakes.pending.complete();
      expect(screen.busy()).toBe(false);
      expect(screen.credentials().password).toBe('secret');
      expect(fakes.calls).not.toContain('navigateRoot');
    });
  });

  it('moves the focus from the user name to the password on the return key', async () => {
    const { root } = await setup();
    const name = root.querySelector('[data-testid=username] input') as HTMLInputElement;
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Focus can be checked because the test bed attaches the fixture's element to the document.
    expect(document.activeElement).toBe(root.querySelector('[data-testid=password] input'));
  });

  it('goes to the server screen from the server row, clearing the history', async () => {
    const { root, fakes } = await setup();
    (root.querySelector('[data-testid=server-link]') as HTMLButtonElement).click();
    expect(fakes.args('navigateRoot')).toEqual([['/server']]);
  });

  describe('password reset', () => {
    it.each<[string | undefined, string[]]>([
      ['https://mft.example.com', ['open']],
      ['http://mft.example.com', ['showAlert']],
      ['HTTPS://mft.example.com', ['showAlert']],
      [undefined, []],
    ])('answer %j leads to %j', async (answer, effects) => {
      const { screen, fakes } = await setup((f) => (f.promptAnswer = answer));
      await screen.resetPassword();
      expect(fakes.args('showPrompt')).toEqual([
        ['login.forgot.password', 'https://mft.example.com'],
      ]);
      expect(fakes.calls.filter((c) => c === 'open' || c === 'showAlert')).toEqual(effects);
      // The query is appended to the address as typed in the prompt, without the ?orgid part of
      // the displayed link.
      if (effects[0] === 'open')
        expect(fakes.args('open')).toEqual([['https://mft.example.com?arg12=passchangerequest']]);
      if (effects[0] === 'showAlert')
        expect(fakes.args('showAlert')).toEqual([['error', 'login.forgot.password.server.name']]);
    });
  });

  describe('single sign-on start', () => {
    // The list is also the expected order: the waiting page has to be opened before the provider's
    // page.
    it.each([
      [true, ['confirmThen', 'navigateForward', 'openSamlProviderPage']],
      [false, ['confirmThen']],
    ])('with one provider asks first (OK: %s)', async (ok, calls) => {
      const { screen, fakes } = await setup((f) => {
        // The listing is left unanswered in this test, so nothing overwrites the provider set
        // here.
        f.login.identityProviders = [CORP];
        f.confirmAnswer = ok;
      });
      await screen.openSAMLIdentityProviders();
      // Every navigation call passes the filter, expected or not, so a stray one after a refusal
      // would fail the test.
      expect(fakes.calls.filter((c) => calls.includes(c) || c.startsWith('navigate'))).toEqual(
        calls,
      );
      if (ok) {
        expect(fakes.args('navigateForward')).toEqual([['/loading-page']]);
        expect(fakes.args('openSamlProviderPage')).toEqual([[CORP.link]]);
      }
    });

    it('asks once when the label is tapped again while the confirmation is up', async () => {
      const { screen, fakes } = await setup((f) => (f.login.identityProviders = [CORP]));
      // Both calls start before the first confirmation is answered; the second must be dropped and
      // not queued, or the provider page would open twice.
      await Promise.all([screen.openSAMLIdentityProviders(), screen.openSAMLIdentityProviders()]);
      expect(fakes.args('confirmThen')).toHaveLength(1);
      expect(fakes.args('openSamlProviderPage')).toHaveLength(1);
    });

    it('with several providers goes to the provider screen', async () => {
      const { screen, fakes } = await setup(
        (f) => (f.login.identityProviders = [CORP, { ...CORP, name: 'Other' }]),
      );
      await screen.openSAMLIdentityProviders();
      expect(fakes.args('navigateForward')).toEqual([['/saml-provider-list']]);
      // The question about leaving for the browser belongs to a single provider; with several, the
      // user first has to choose one.
      expect(fakes.calls).not.toContain('confirmThen');
    });
  });
});
