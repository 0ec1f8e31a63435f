/*
 * Drives the new-contact screen through its signals and methods, with fakes in place of the
 * service, dialogs and navigation. A test fills the fields, calls `save` or `canLeave`, then
 * answers the waiting request or dialog by hand and checks what was recorded. This makes the state
 * between sending and answering observable.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ContactsFakes } from '../testing/contacts-test-kit';
import { NewContactComponent } from './new-contact.component';

/**
 * The providers must be configured before the component is created, because its fields inject them
 * during construction.
 */
function setup() {
  const fakes = new ContactsFakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(NewContactComponent);
  return { fakes, screen: fixture.componentInstance };
}

describe('NewContactComponent', () => {
  it.each([
    ['', 'pat@partner.example'],
    ['Pat Partner', ''],
    ['', ''],
  ])('refuses %j / %j with an alert and sends nothing', (name, email) => {
    const { fakes, screen } = setup();
    screen.fullName.set(name);
    screen.email.set(email);
    screen.save();
    expect(fakes.dialogs.alerts.map((a) => a.title)).toEqual([
      'new-contact.component.empty.fields',
    ]);
    expect(fakes.added).toEqual([]);
    // `save` turns busy on before it checks the fields, so the refusal has to turn it off again or
    // the next attempt would be ignored.
    expect(screen.busy()).toBe(false);
  });

  // Only a truly empty string is refused, so two blanks go out unchanged.
  it('sends blanks and an unchecked address as typed, then goes back', () => {
    const { fakes, screen } = setup();
    screen.fullName.set('  ');
    screen.email.set('not checked');
    screen.save();
    expect(screen.busy()).toBe(true);
    expect(fakes.added).toEqual([['  ', 'not checked']]);
    // The value triggers the way back; the completion after it ends the busy state.
    fakes.addAnswers[0].next(null);
    fakes.addAnswers[0].complete();
    expect(screen.busy()).toBe(false);
    expect(fakes.navigations).toEqual(['back']);
  });

  it('says a refused address in its own words and stays', () => {
    const { fakes, screen } = setup();
    screen.fullName.set('Pat');
    screen.email.set('pat');
    screen.save();
    fakes.addAnswers[0].error(
      new HttpErrorResponse({
        status: 400,
        error: { detail: '"email" must be an e-mail address.' },
      }),
    );
    expect(fakes.dialogs.alerts.map((a) => a.title)).toEqual([
      'new-contact.component.email.invalid',
    ]);
    // A known refusal is shown as an alert only and must not also reach the general error handler.
    expect(fakes.errors).toEqual([]);
    expect(fakes.navigations).toEqual([]);
  });

  it('reports a refusal and stays', () => {
    const { fakes, screen } = setup();
    screen.fullName.set('Pat');
    screen.email.set('pat@partner.example');
    screen.save();
    // Not an `HttpErrorResponse`, so no text key is found and the failure goes to the general
    // handler unchanged.
    const failure = new Error('taken');
    fakes.addAnswers[0].error(failure);
    expect(fakes.errors).toEqual([failure]);
    expect(fakes.navigations).toEqual([]);
    expect(screen.busy()).toBe(false);
  });

  // An undefined choice means that no question may be asked. Blanks count as nothing typed here,
  // although `save` would send them.
  it.each([
    ['', '', 'leaves at once', undefined, true],
    ['  ', '', 'leaves at once', undefined, true],
    ['Pat', '', 'asks; discard leaves', 'discard', true],
    ['', 'pat@', 'asks; keep editing stays', 'stay', false],
  ] as const)('with %j / %j typed it %s', async (name, email, _what, choice, leaves) => {
    const { fakes, screen } = setup();
    screen.fullName.set(name);
    screen.email.set(email);
    // Not awaited yet: the promise stays open until the dialog is answered below, so awaiting it
    // here would hang the rows that ask.
    const answer = screen.canLeave();
    expect(fakes.dialogs.discards.map((d) => d.message)).toEqual(
      choice ? ['new-contact.component.leave.message'] : [],
    );
    if (choice) fakes.dialogs.discards[0].answer(choice);
    expect(await answer).toBe(leaves);
  });

  // Both fields still hold text, so only the remembered success can explain leaving without a
  // question.
  it('leaves without a question once the contact was added', async () => {
    const { fakes, screen } = setup();
    screen.fullName.set('Pat');
    screen.email.set('pat@partner.example');
    screen.save();
    fakes.addAnswers[0].next(null);
    fakes.addAnswers[0].complete();
    expect(await screen.canLeave()).toBe(true);
    expect(fakes.dialogs.discards).toEqual([]);
  });
});
