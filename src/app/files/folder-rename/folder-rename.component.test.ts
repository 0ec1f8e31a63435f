/*
 * Drives the rename screen with a kit in place of its services, so that each test decides when and
 * how the rename request is answered. A test sets up the screen from query parameters, changes the
 * name signal, calls save and then checks the recorded calls, dialogs, errors and navigations. The
 * cases cover the starting text, the empty-name line, blank names, success, refusals and repeated
 * saves.
 */
import { TestBed } from '@angular/core/testing';
import { FileScreensKit, refusal } from '../testing/file-screens-kit';
import { FolderRenameComponent } from './folder-rename.component';

/**
 * The query has to be in the providers before the component is created, because the component
 * reads its parameters while its fields are initialised.
 */
async function setup(query: Record<string, string>) {
  const kit = new FileScreensKit();
  TestBed.configureTestingModule({ providers: kit.providers({ query }) });
  const fixture = TestBed.createComponent(FolderRenameComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Gives the error text without icon characters from the private-use range and with whitespace
  // collapsed, or undefined when no error element is drawn.
  const errorLine = () =>
    root
      .querySelector('.fl__error')
      ?.textContent?.replace(/[\uf000-\uf8ff]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  return {
    kit,
    screen: fixture.componentInstance,
    root,
    errorLine,
    stable: () => fixture.whenStable(),
  };
}

const FILE = { id: '12', name: 'report.pdf', type: 'File', size: '300' };
const FOLDER = { id: '7', name: 'Drafts', type: 'Folder' };

describe('FolderRenameComponent', () => {
  it.each([
    [FILE, 'file.rename.file.name'],
    [FOLDER, 'file.rename.folder.name'],
  ])('fills the field with the current name of %j and labels it %s', async (query, label) => {
    const { screen, root } = await setup(query);
    expect(screen.name()).toBe(query.name);
    expect(root.querySelector('.fl__label')!.textContent!.trim()).toBe(label);
  });

  it('shows the empty-name line only while the field is empty', async () => {
    const { screen, errorLine, stable } = await setup(FILE);
    expect(errorLine()).toBeUndefined();
    screen.name.set('');
    await stable();
    expect(errorLine()).toBe('file.rename.file.name file.rename.empty.name');
    // Three spaces are not the empty string, so the line goes away, although Save still refuses
    // such a name.
    screen.name.set('   ');
    await stable();
    expect(errorLine()).toBeUndefined();
  });

  it.each([[''], ['   ']])('does nothing on Save with the name %j', async (name) => {
    const { kit, screen } = await setup(FILE);
    screen.name.set(name);
    screen.save();
    expect(kit.calls).toEqual([]);
    expect(kit.dialogs.alerts).toEqual([]);
  });

  // The leading space in ' final report.pdf' must reach the request: the name is checked for
  // blankness but not trimmed.
  it.each([
    [FILE, ' final report.pdf', ['12', 'File']],
    [FOLDER, 'Old drafts', ['7', 'Folder']],
  ])('renames %j to %j as typed', async (query, name, [id, type]) => {
    const { kit, screen } = await setup(query);
    screen.name.set(name);
    screen.save();
    expect(kit.args('renameItem')).toEqual([[name, id, type]]);
  });

  it('tells of the success and goes back once the alert is closed', async () => {
    const { kit, screen } = await setup(FILE);
    screen.name.set('final.pdf');
    screen.save();
    kit.answer('renameItem');
    expect(kit.dialogs.alerts.map((a) => a.title)).toEqual(['rename.success']);
    // The alert is still open here, so the screen must not have gone back yet.
    expect(kit.navigations).toEqual([]);

    // The first request has finished by now, so it is the remembered success, not the running
    // request, that stops this second save.
    screen.save();
    expect(kit.args('renameItem')).toHaveLength(1);
    kit.dialogs.closeAll();
    // Going back hangs on the alert's promise, so its callback needs a microtask to run.
    await Promise.resolve();
    expect(kit.navigations.map((n) => n.how)).toEqual(['back']);
  });

  it.each([
    ['a name taken', refusal(409, 'A file named "final.pdf" already exists here.')],
    ['no right', refusal(403, 'You may not rename files in the folder "Reports".')],
    ['a file gone meanwhile', refusal(404, 'There is no file with the id 12.')],
  ])('hands %s to the error handler with its fallback and stays', async (_what, failure) => {
    const { kit, screen } = await setup(FILE);
    screen.name.set('final.pdf');
    screen.save();
    kit.fail('renameItem', failure);
    expect(kit.errors).toEqual([{ failure, fallback: 'rename.error' }]);
    expect(kit.navigations).toEqual([]);
    expect(kit.dialogs.alerts).toEqual([]);
    // The typed name survives the refusal, which lets the user correct it instead of starting
    // over.
    expect(screen.name()).toBe('final.pdf');
  });

  it('sends one rename at a time, and may send again after a refusal', async () => {
    const { kit, screen } = await setup(FILE);
    screen.name.set('final.pdf');
    screen.save();
    screen.save();
    // The second save came while the first was unanswered and was dropped, not queued.
    expect(kit.args('renameItem')).toHaveLength(1);
    kit.fail('renameItem', refusal(409, 'Taken.'));
    screen.name.set('final-2.pdf');
    screen.save();
    expect(kit.args('renameItem')).toEqual([
      ['final.pdf', '12', 'File'],
      ['final-2.pdf', '12', 'File'],
    ]);
  });
});
