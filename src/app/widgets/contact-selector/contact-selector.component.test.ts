/*
 * Drives the contact selector through a small host component that binds its inputs, with
 * `ContactsFakes` supplying the providers. A test calls `setup`, answers or fails the pending list
 * request by hand, waits for the view where it reads the DOM, then checks rows, selected text or
 * recorded navigations and errors. Server and phone lists arrive through separate fakes, picked by
 * `fromPhone`.
 */
import { Component, input, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CASEY, ContactsFakes, ENGINEERING, PAT } from '../../contacts/testing/contacts-test-kit';
import { ContactSelectorComponent } from './contact-selector.component';

@Component({
  imports: [ContactSelectorComponent],
  template: `<ql-contact-selector [fromPhone]="fromPhone()" [allowUnreg]="allowUnreg()" />`,
})
class Host {
  readonly fromPhone = input(false);
  readonly allowUnreg = input(true);
  /**
   * A required query throws when read before the view exists, so `setup` reads it only after the
   * fixture has settled.
   */
  readonly selector = viewChild.required(ContactSelectorComponent);
}

async function setup(fromPhone: boolean, allowUnreg = true) {
  const fakes = new ContactsFakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(Host);
  fixture.componentRef.setInput('fromPhone', fromPhone);
  fixture.componentRef.setInput('allowUnreg', allowUnreg);
  await fixture.whenStable();
  const selector = fixture.componentInstance.selector();
  const root: HTMLElement = fixture.nativeElement;
  // Queries afresh on every call, because the rows appear only once a list has been answered and
  // rendered.
  const rows = () => [...root.querySelectorAll<HTMLElement>('[data-testid=contact-row]')];
  return { fakes, fixture, selector, root, rows, stable: () => fixture.whenStable() };
}

describe('ContactSelectorComponent', () => {
  it('lists the server contacts with their defaults and hands ticked ones over by name', async () => {
    const { fakes, selector, rows, stable, root } = await setup(false);
    expect(fakes.lists.map((l) => l.args)).toEqual([[]]);
    // Still unanswered at this point, so the indicator must be showing.
    expect(root.querySelector('ql-activity-indicator')).not.toBeNull();
    fakes.lists[0].answer.next([CASEY, ENGINEERING, PAT]);
    await stable();
    const lines = (r: HTMLElement) =>
      [...r.querySelectorAll('.cs__name, .cs__email')].map((l) => l.textContent?.trim());
    expect(rows().map(lines)).toEqual([
      ['Casey Colleague', 'colleague@demo.example'],
      ['Engineering'],
      ['pat@partner.example', 'pat@partner.example'],
    ]);
    expect(selector.getSelectedContacts()).toBe('');
    rows()[2].click();
    // Clicks the checkbox where the line above clicked the row: either way the contact must end up
    // ticked, so a bubbling click may not toggle it twice.
    rows()[0].querySelector('input')!.click();
    await stable();
    // list order, not tapping order; a nameless contact goes by address
    expect(selector.getSelectedContacts()).toBe('Casey Colleague, pat@partner.example');
    rows()[0].click();
    await stable();
    expect(selector.getSelectedContacts()).toBe('pat@partner.example');
  });

  it('leaves unregistered contacts out when they are not allowed', async () => {
    const { fakes, selector } = await setup(false, false);
    fakes.lists[0].answer.next([CASEY, PAT, ENGINEERING]);
    // PAT, second of the three, drops out while the other two keep their order.
    expect(selector.contacts()?.map((c) => c.identifier)).toEqual(['11', '20']);
  });

  it('hands phone contacts over by address', async () => {
    const { fakes, selector, rows, stable } = await setup(true);
    expect(fakes.lists).toEqual([]);
    // Two entries share a name, so only the address can tell which one was ticked.
    fakes.phoneLists[0].next([
      { name: 'Robin', email: 'r1@home.example', type: 'Unreg' },
      { name: 'Robin', email: 'r2@work.example', type: 'Unreg' },
    ]);
    await stable();
    rows()[1].click();
    await stable();
    expect(selector.getSelectedContacts()).toBe('r2@work.example');
  });

  // A failed phone list goes back without an error report; a failed server list reports one error
  // and stays.
  it.each([
    [true, ['back'], 0],
    [false, [], 1],
  ])(
    'after a failed list (phone: %s) navigates %j and reports %i errors',
    async (fromPhone, nav, errors) => {
      const { fakes, selector } = await setup(fromPhone);
      const failure = new Error('refused');
      (fromPhone ? fakes.phoneLists[0] : fakes.lists[0].answer).error(failure);
      expect(fakes.navigations).toEqual(nav);
      expect(fakes.errors).toHaveLength(errors);
      // Undefined means no list arrived, unlike the empty array of an answered but empty list.
      expect(selector.contacts()).toBeUndefined();
    },
  );

  it('shows the empty label for an empty list', async () => {
    const { fakes, root, stable } = await setup(false);
    fakes.lists[0].answer.next([]);
    await stable();
    expect(root.textContent).toContain('contacts.list.is.empty');
  });

  it('stops listening when it closes', async () => {
    const { fakes, fixture } = await setup(false);
    fixture.destroy();
    // With no observer left, a late answer cannot reach the destroyed component.
    expect(fakes.lists[0].answer.observed).toBe(false);
  });

  it.each([
    ['Group', 'assets/images/groupusers.svg'],
    ['User', 'assets/images/ostreluser.svg'],
    ['Unreg', 'assets/images/ostreluser.svg'],
  ])('shows a %s with %s', async (type, icon) => {
    const { selector } = await setup(false);
    expect(selector.userIconSelection(type)).toBe(icon);
  });
});
