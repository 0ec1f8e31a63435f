/*
 * Drives the contact selection screen through its rendered rows and its write and cancel methods,
 * then checks what it leaves in MailStateService and where it navigates. The hand-over service is
 * the instance the screen itself uses, so tests can fill it beforehand and read it afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { RecipientRole } from '../../core/enums';
import { MailStateService } from '../../packages/mail-state.service';
import { CASEY, ContactsFakes, PAT } from '../testing/contacts-test-kit';
import { ContactSelectComponent } from './contact-select.component';

async function setup() {
  const fakes = new ContactsFakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(ContactSelectComponent);
  await fixture.whenStable();
  // The selector inside the screen has requested its list by now; answering that request makes the
  // two rows appear.
  fakes.lists[0].answer.next([CASEY, PAT]);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const handOver = TestBed.inject(MailStateService);
  return { fakes, fixture, root, handOver, screen: fixture.componentInstance };
}

describe('ContactSelectComponent', () => {
  it('lists unregistered contacts too and hands the ticked ones to a new package', async () => {
    const { fakes, root, handOver, screen, fixture } = await setup();
    const rows = root.querySelectorAll<HTMLElement>('[data-testid=contact-row]');
    expect(rows).toHaveLength(2);
    // Ticked in reverse on purpose: the expected text follows the order of the list, not of the
    // taps. The unregistered contact is handed over by e-mail address, the other by name.
    rows[1].click();
    rows[0].click();
    await fixture.whenStable();
    screen.write();
    expect([handOver.contacts, handOver.contactType]).toEqual([
      'Casey Colleague, pat@partner.example',
      RecipientRole.To,
    ]);
    expect(fakes.navigations).toEqual(['/mail-new']);
  });

  it('hands over an empty text when nothing is ticked', async () => {
    const { handOver, screen } = await setup();
    // Seeds an old text, so the test shows that writing replaces it even when the selection is
    // empty.
    handOver.contactUserList('left over');
    screen.write();
    expect(handOver.contacts).toBe('');
  });

  it('clears the hand-over and goes back on cancel', async () => {
    const { fakes, handOver, screen } = await setup();
    handOver.contactUserList('Someone');
    handOver.contactType = RecipientRole.CC;
    screen.cancel();
    expect([handOver.contacts, handOver.contactType]).toEqual(['', undefined]);
    expect(fakes.navigations).toEqual(['back']);
  });
});
