/*
 * Drives the recipient picker through its rendered rows and its two actions against faked contact
 * services. Setup answers the contact list and sets the hand-over marker as the share screen
 * would, and the tests then check what is left in the shared state and that the screen goes back.
 */
import { TestBed } from '@angular/core/testing';
import { CASEY, ContactsFakes, ENGINEERING, PAT } from '../../contacts/testing/contacts-test-kit';
import { SHARED_CONTACT_TYPE, SharedStateService } from '../shared-state.service';
import { SharedContactComponent } from './shared-contact.component';

async function setup() {
  const fakes = new ContactsFakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(SharedContactComponent);
  await fixture.whenStable();
  // The list request exists only after the first render, and the rows only after the second wait.
  fakes.lists[0].answer.next([CASEY, PAT, ENGINEERING]);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const state = TestBed.inject(SharedStateService);
  state.contactType = SHARED_CONTACT_TYPE;
  return { fakes, fixture, root, state, screen: fixture.componentInstance };
}

describe('SharedContactComponent', () => {
  it('offers no unregistered contacts and hands the ticked names back', async () => {
    const { fakes, fixture, root, state, screen } = await setup();
    const rows = root.querySelectorAll<HTMLElement>('[data-testid=contact-row]');
    expect([...rows].map((r) => r.querySelector('.cs__name')!.textContent)).toEqual([
      'Casey Colleague',
      'Engineering',
    ]);
    rows.forEach((r) => r.click());
    await fixture.whenStable();
    screen.add();
    // The marker has to survive add(), since the share screen ignores names that come without it.
    expect([state.contacts, state.contactType]).toEqual([
      'Casey Colleague, Engineering',
      SHARED_CONTACT_TYPE,
    ]);
    expect(fakes.navigations).toEqual(['back']);
  });

  it('clears the hand-over on cancel', async () => {
    const { fakes, state, screen } = await setup();
    state.contactUserList('left over');
    screen.cancel();
    expect([state.contacts, state.contactType]).toEqual(['', '']);
    expect(fakes.navigations).toEqual(['back']);
  });
});
