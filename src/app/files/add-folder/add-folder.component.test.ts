/*
 * Drives the screen that makes a folder through `FileScreensKit`, which records calls, dialogs and
 * navigations. A request stays open until the test settles it with `answer` or `fail`, so the
 * state in between can be checked as well. `add()` is called on the component itself, while Cancel
 * goes through the rendered button.
 */
import { TestBed } from '@angular/core/testing';
import { FileScreensKit, noConnection, refusal } from '../testing/file-screens-kit';
import { AddFolderComponent } from './add-folder.component';

/**
 * The component reads `parent` from the route while it is being constructed, so the query must be
 * in the providers before `createComponent`.
 */
async function setup(parent = '41') {
  const kit = new FileScreensKit();
  TestBed.configureTestingModule({ providers: kit.providers({ query: { parent } }) });
  const fixture = TestBed.createComponent(AddFolderComponent);
  await fixture.whenStable();
  return { kit, screen: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

describe('AddFolderComponent', () => {
  // `%j` prints the names quoted and escaped, which keeps the blank ones apart in the test titles.
  it.each([[''], ['   '], ['\t']])(
    'refuses the name %j without asking the server',
    async (name) => {
      const { kit, screen } = await setup();
      screen.name.set(name);
      screen.add();
      expect(kit.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
        ['files.error', 'files.error.empty.name'],
      ]);
      expect(kit.calls).toEqual([]);
    },
  );

  it('sends the name as typed, leading blanks kept, and goes back when the folder is made', async () => {
    const { kit, screen } = await setup('41');
    // Two blanks in front and one behind must all reach the request: the blank check decides
    // whether to send but trims nothing.
    screen.name.set('  Reports 2026 ');
    screen.add();
    expect(kit.args('addFolder')).toEqual([['41', '  Reports 2026 ']]);
    // The request is still open here; the screen leaves only on the answer.
    expect(kit.navigations).toEqual([]);

    kit.answer('addFolder');
    expect(kit.navigations.map((n) => n.how)).toEqual(['back']);
    expect(kit.dialogs.alerts).toEqual([]);
  });

  it('sends one request when Add is tapped again while the first runs', async () => {
    const { kit, screen } = await setup();
    screen.name.set('Once');
    screen.add();
    // The first request has not been answered, so this call meets the `sending` flag still set and
    // returns.
    screen.add();
    expect(kit.args('addFolder')).toHaveLength(1);
  });

  // The server's detail is shown word for word. Without one the message is empty and only the
  // title tells of the failure.
  it.each([
    [
      'a name taken',
      refusal(409, 'A folder named "Once" already exists here.'),
      'A folder named "Once" already exists here.',
    ],
    [
      'no right',
      refusal(403, 'You may not add folders in the folder "Reports".'),
      'You may not add folders in the folder "Reports".',
    ],
    [
      'a parent gone meanwhile',
      refusal(404, 'There is no folder with the id 41.'),
      'There is no folder with the id 41.',
    ],
    ['a refusal without detail', refusal(500), ''],
  ])(
    'shows %s in one dialog and keeps the screen and the name',
    async (_what, failure, message) => {
      const { kit, screen } = await setup();
      screen.name.set('Once');
      screen.add();
      kit.fail('addFolder', failure);
      expect(kit.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
        ['files.error', message],
      ]);
      expect(kit.navigations).toEqual([]);
      expect(screen.name()).toBe('Once');

      // the name can be sent again after the dialog
      screen.add();
      // Two calls show that the failure cleared the `sending` flag; otherwise the second `add()`
      // would have returned early.
      expect(kit.args('addFolder')).toHaveLength(2);
    },
  );

  it('adds no dialog of its own when the server was not reached', async () => {
    const { kit, screen } = await setup();
    screen.name.set('Once');
    screen.add();
    kit.fail('addFolder', noConnection());
    expect(kit.dialogs.alerts).toEqual([]);
  });

  it('says what is wrong when the parent in the address is not a folder id', async () => {
    const { kit, screen } = await setup();
    screen.name.set('Once');
    screen.add();
    // A plain `Error` carries no server detail, so its own message is what the dialog shows.
    kit.fail('addFolder', new Error('Invalid folder id: "x" is not a whole number.'));
    expect(kit.dialogs.alerts[0].message).toContain('Invalid folder id');
  });

  it('goes back on Cancel without a request', async () => {
    const { kit, root } = await setup();
    // The test id sits on the host element, so the selector goes on to the button inside it.
    root.querySelector<HTMLButtonElement>('[data-testid=cancel] button')!.click();
    expect(kit.navigations.map((n) => n.how)).toEqual(['back']);
    expect(kit.calls).toEqual([]);
  });
});
