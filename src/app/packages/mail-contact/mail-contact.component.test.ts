/*
 * Drives the contact picker through its rendered buttons, with contacts from the server or from
 * the phone, and checks what it leaves in the mail state and that it goes back.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { RecipientRole } from '../../core/enums';
import { CASEY, ContactsFakes, PAT } from '../../contacts/testing/contacts-test-kit';
import { MailStateService } from '../mail-state.service';
import { MailContactComponent } from './mail-contact.component';

async function setup(fromPhone: boolean) {
  const fakes = new ContactsFakes();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers(),
      { provide: ActivatedRoute, useValue: { snapshot: { data: { fromPhone } } } },
    ],
  });
  const state = TestBed.inject(MailStateService);
  // Set before the screen exists, so the tests can tell whether the role survives adding contacts
  // and is cleared by cancelling.
  state.contactType = RecipientRole.CC;
  const fixture = TestBed.createComponent(MailContactComponent);
  // The screen must have asked for its contacts before the next lines can answer, because they use
  // the first recorded request.
  await fixture.whenStable();
  const list = [CASEY, PAT];
  if (fromPhone) fakes.phoneLists[0].next(list);
  else fakes.lists[0].answer.next(list);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return { fakes, state, root, fixture, screen: fixture.componentInstance };
}

describe('MailContactComponent', () => {
  it.each([
    [false, 'Casey Colleague, pat@partner.example'],
    [true, `${CASEY.email}, pat@partner.example`],
  ])('from the phone %s hands the ticked contacts back as %j', async (fromPhone, text) => {
    const { fakes, state, root, fixture } = await setup(fromPhone);
    root.querySelectorAll<HTMLElement>('[data-testid=contact-row]').forEach((row) => row.click());
    await fixture.whenStable();
    root.querySelector<HTMLElement>('[data-testid=add-contacts] button')!.click();
    expect([state.contacts, state.contactType]).toEqual([text, RecipientRole.CC]);
    expect(fakes.navigations).toEqual(['back']);
  });

  it('cancel forgets the hand-over and goes back', async () => {
    const { fakes, state, root } = await setup(false);
    root.querySelector<HTMLElement>('[data-testid=cancel] button')!.click();
    // An empty text and an undefined role show that the state was cleared, not merely left without
    // new contacts.
    expect([state.contacts, state.contactType]).toEqual(['', undefined]);
    expect(fakes.navigations).toEqual(['back']);
  });
});
