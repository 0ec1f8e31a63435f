/*
 * Tests the screen where a user picks an identity provider and continues to its page in the
 * browser. The setup function fills the fakes, creates the component and runs its enter hook,
 * after which the tests act on the component or its rendered buttons. The fakes keep a log of
 * calls, and most checks compare that log, because the order of confirming, storing the choice,
 * navigating and opening the browser matters.
 */
import { TestBed } from '@angular/core/testing';
import { IdentityProviderEntry } from '../../core/models';
import { SignInFakes } from '../testing/sign-in-test-kit';
import { SamlProviderListComponent } from './saml-provider-list.component';
import { pendingStepsRun } from '../../core/testing/stream-tracker';

/**
 * Matches the last used server that setup installs: its address with organisation 12 added as the
 * orgid parameter.
 */
const LINK = 'https://mft.example.com?orgid=12';
const CORP = { name: 'Corp', link: 'https://idp.example.com/sso?p=corp', server: LINK };
const LAB = { name: 'Lab', link: 'https://idp.example.com/sso?p=lab', server: LINK };

async function setup(
  providers: IdentityProviderEntry[],
  saved?: IdentityProviderEntry,
  confirm = true,
) {
  const fakes = new SignInFakes();
  fakes.login.lastUsedServer = { address: 'https://mft.example.com', name: 'Acme', orgId: 12 };
  fakes.login.identityProviders = providers;
  fakes.login.saved = saved;
  fakes.confirmAnswer = confirm;
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(SamlProviderListComponent);
  const screen = fixture.componentInstance;
  // Creating a component through TestBed does not trigger Ionic's view hooks, so the hook is
  // called by hand.
  screen.ionViewWillEnter();
  await fixture.whenStable();
  return { fakes, screen, root: fixture.nativeElement as HTMLElement };
}

/**
 * Reduces the log to the steps of the continue flow, so that unrelated calls such as closeDrawer
 * do not upset the ordered comparisons.
 */
const flowCalls = (fakes: SignInFakes) =>
  fakes.calls.filter((c) => /IdentityProvider|navigate|openSaml|confirmThen/.test(c));

describe('SamlProviderListComponent', () => {
  // The saved provider is recognised by its link, not its name. "Lab (saved)" shares Lab's link
  // and is kept under its saved name, while an entry still called Lab with a different link falls
  // back to Corp. The box starts ticked only in the first case.
  it.each([
    ['the saved provider when it is offered', { ...LAB, name: 'Lab (saved)' }, 'Lab (saved)', true],
    [
      'the first provider when the saved one is no longer offered',
      { ...LAB, link: 'https://gone.example.com' },
      'Corp',
      false,
    ],
    ['the first provider when none is saved', undefined, 'Corp', false],
  ])('preselects %s', async (_name, saved, chosen, ticked) => {
    const { screen, root, fakes } = await setup([CORP, LAB], saved);
    expect(screen.identityProvider()?.name).toBe(chosen);
    expect(screen.useIdpChecked()).toBe(ticked);
    expect(screen.server()).toBe(LINK);
    expect(root.querySelector('[data-testid=identity-provider] .fl__value')!.textContent).toBe(
      chosen,
    );
    // With two providers on offer the user has to choose, so entering the screen must not ask for
    // confirmation.
    expect(fakes.calls).not.toContain('confirmThen');
  });

  it('with a single provider asks for confirmation at once', async () => {
    const { fakes, root } = await setup([CORP]);
    await pendingStepsRun();
    // Nothing was saved, so the box is unticked and the flow removes the stored choice instead of
    // saving one.
    expect(flowCalls(fakes)).toEqual([
      'confirmThen',
      'removeSavedIdentityProvider',
      'navigateForward',
      'openSamlProviderPage',
    ]);
    expect(root.querySelector('[data-testid=identity-provider] button.fl__icon')).toBeNull();
  });

  it.each([
    [true, 'saveIdentityProvider'],
    [false, 'removeSavedIdentityProvider'],
  ])(
    'continue with the box ticked %s: %s, then the waiting page and the browser',
    async (ticked, storeCall) => {
      const { screen, fakes } = await setup([CORP, LAB]);
      // Lab differs from the preselected Corp, so the arguments checked below prove that the
      // picked provider is the one used.
      screen.pickProvider(LAB);
      screen.useIdpChecked.set(ticked);
      await screen.submit();
      expect(flowCalls(fakes)).toEqual([
        'confirmThen',
        storeCall,
        'navigateForward',
        'openSamlProviderPage',
      ]);
      expect(fakes.args(storeCall)).toEqual([['Lab']]);
      expect(fakes.args('navigateForward')).toEqual([['/loading-page']]);
      expect(fakes.args('openSamlProviderPage')).toEqual([[LAB.link]]);
    },
  );

  it('asks once when continue is tapped again while the confirmation is up', async () => {
    const { screen, fakes } = await setup([CORP, LAB]);
    // Both calls start before the confirmation settles, and the second must add nothing to the
    // log.
    await Promise.all([screen.submit(), screen.submit()]);
    expect(flowCalls(fakes)).toEqual([
      'confirmThen',
      'removeSavedIdentityProvider',
      'navigateForward',
      'openSamlProviderPage',
    ]);
    // The guard lasts only as long as the first run: a later submit asks again, which makes two
    // confirmations in total.
    await screen.submit();
    expect(fakes.args('confirmThen')).toHaveLength(2);
  });

  it('cancel on the confirmation neither saves nor forgets the choice', async () => {
    // Lab is saved and so the box is ticked; accepting would store the choice, and declining must
    // leave the log at the confirmation alone.
    const { screen, fakes } = await setup([CORP, LAB], LAB, false);
    await screen.submit();
    expect(flowCalls(fakes)).toEqual(['confirmThen']);
  });

  it('opens the provider selector from the field and takes a picked row', async () => {
    const providers = [CORP, LAB, { ...CORP, name: 'C' }, { ...CORP, name: 'D' }];
    const { screen, fakes, root } = await setup(providers);
    expect(fakes.sheetExpected).toBe(true);
    (
      root.querySelector('[data-testid=identity-provider] button.fl__icon') as HTMLButtonElement
    ).click();
    expect(fakes.args('openDrawer')).toEqual([[0, 280, true, false]]);
    screen.pickProvider(LAB);
    // Compares by identity: the screen holds the very object that was picked, not a copy.
    expect(screen.identityProvider()).toBe(LAB);
    expect(fakes.calls).toContain('closeDrawer');
  });

  it('goes back from the cancel label', async () => {
    const { root, fakes } = await setup([CORP, LAB]);
    (root.querySelector('[data-testid=cancel]') as HTMLButtonElement).click();
    expect(fakes.calls).toContain('back');
  });
});
