/*
 * Fills a Store with a demo organisation: accounts, groups, a folder tree with access lists, files
 * with bodies, contacts and mail. The order matters, because later steps use ids from earlier
 * ones: users come first, then groups, then folders and the files in them. Small helpers inside
 * seed supply ids, timestamps and default owners, so each line of the tree states just what is
 * special about it. The exported constants give the accounts, names and sizes that the seeded data
 * is built from.
 */
import { seedContacts } from './contacts.ts';
import {
  hashPassword,
  type AclMember,
  type Folder,
  type Rights,
  type Role,
  type SignIn,
  type Store,
} from './store.ts';
import { seedMail } from './mail-seed.ts';

export const DEMO_ORG = { id: 12, name: 'Demo Organisation' } as const;

/** The one-time code every multi-factor demo sign-in accepts. */
export const DEMO_OTP_CODE = '123456';

/**
 * The password is plain text here, but seed puts only its hash into the user record. The note is
 * for readers; seed does not use it.
 */
export interface DemoUser {
  username: string;
  password: string;
  fullName: string;
  permission: Role;
  signIn: SignIn;
  note: string;
}

/**
 * The satisfies clause checks each entry against DemoUser, while as const keeps the exact keys, so
 * users.admin is a known name in seed. The order of the entries decides the order in which ids are
 * handed out.
 */
export const DEMO_USERS = {
  user: {
    username: 'demo',
    password: 'demo-password',
    fullName: 'Dana Demo',
    permission: 'User',
    signIn: 'password',
    note: 'sees the top folder "/"',
  },
  admin: {
    username: 'admin',
    password: 'admin-password',
    fullName: 'Alex Admin',
    permission: 'Admin',
    signIn: 'password',
    note: 'all rights',
  },
  sysadmin: {
    username: 'sysadmin',
    password: 'sysadmin-password',
    fullName: 'Sam Sysadmin',
    permission: 'SysAdmin',
    signIn: 'password',
    note: 'homeFolderID 0, defaultFolderID "/Projects"',
  },
  temporary: {
    username: 'temp',
    password: 'temp-password',
    fullName: 'Terry Temporary',
    permission: 'TemporaryUser',
    signIn: 'password',
    note: 'gets a token; the app refuses it',
  },
  otp: {
    username: 'otp',
    password: 'otp-password',
    fullName: 'Olive Otp',
    permission: 'User',
    signIn: 'otp',
    note: `one-time code ${DEMO_OTP_CODE}`,
  },
  mfaSetup: {
    username: 'mfasetup',
    password: 'mfasetup-password',
    fullName: 'Morgan Setup',
    permission: 'User',
    signIn: 'mfa-setup',
    note: 'answers 412 until multi-factor is set up',
  },
  sso: {
    username: 'sso',
    password: 'sso-password',
    fullName: 'Sasha Sso',
    permission: 'User',
    signIn: 'sso',
    note: 'single sign-on page only',
  },
  colleague: {
    username: 'colleague',
    password: 'colleague-password',
    fullName: 'Casey Colleague',
    permission: 'User',
    signIn: 'password',
    note: 'shares "Team notes" with demo',
  },
  fileAdmin: {
    username: 'fileadmin',
    password: 'fileadmin-password',
    fullName: 'Frankie Fileadmin',
    permission: 'FileAdmin',
    signIn: 'password',
    note: 'all rights on folders and files',
  },
} as const satisfies Record<string, DemoUser>;

export const MANY_FOLDER_SIZE = 250;
export const EMPTY_FILE_NAME = 'empty file.txt';
/**
 * Five repeats of 42 characters, less the trimmed last space, make 209; with the extension the
 * name has 213 characters.
 */
export const LONG_FILE_NAME = `${'A very long file name that goes on and on '.repeat(5).trim()}.txt`;
export const ODD_FILE_NAMES: readonly string[] = [
  'two  spaces and a trailing one .txt',
  'issue #42 notes.txt',
  '100% done.txt',
  'Crème brûlée – façade ñandú.txt',
  'تقرير المشروع.txt',
  EMPTY_FILE_NAME,
  LONG_FILE_NAME,
];
/**
 * Applies only when seed is called with bigFolder set.
 */
export const BIG_FOLDER_SIZE = 10_000;
/** Names a screen must show as plain text and a phone must never take for a path. */
export const HOSTILE_NAMES: readonly string[] = [
  '<img src=x onerror=alert(1)>',
  'invoice\u202Efdp.exe',
  'bell\u0007 and\nnew line.txt',
  `${'A thousand characters '.repeat(50).slice(0, 996)}.txt`,
  '...',
  '   ',
];
export const HOSTILE_FOLDER = 'Hostile names';

/**
 * Names each flag so that the result has all eight keys, with false for those not asked for.
 */
const rights = (...names: (keyof Rights)[]): Rights => ({
  listFiles: names.includes('listFiles'),
  readFiles: names.includes('readFiles'),
  writeFiles: names.includes('writeFiles'),
  deleteFiles: names.includes('deleteFiles'),
  addDeleteSubfolders: names.includes('addDeleteSubfolders'),
  notify: names.includes('notify'),
  listUsers: names.includes('listUsers'),
  share: names.includes('share'),
});
/**
 * These objects are shared by reference between the access lists of a freshly seeded store. To
 * change one member's rights, replace its rights object; an edit in place would reach every other
 * entry that uses it.
 */
const READ = rights('listFiles', 'readFiles');
const WRITE = rights('listFiles', 'readFiles', 'writeFiles');
const FULL = rights(
  'listFiles',
  'readFiles',
  'writeFiles',
  'deleteFiles',
  'addDeleteSubfolders',
  'notify',
  'listUsers',
  'share',
);

/** Fills an empty store with the demo organisation. */
export function seed(store: Store, options: { bigFolder?: boolean } = {}): void {
  store.model.org = { ...DEMO_ORG };
  // Thirty days before now, in milliseconds. Times below are hours from this point, so at(0) is
  // the start and at(1) one hour later.
  const start = Date.now() - 30 * 24 * 3600_000;
  const at = (hours: number): string => new Date(start + hours * 3600_000).toISOString();

  const users = Object.fromEntries(
    Object.entries(DEMO_USERS).map(([key, d]) => {
      // Both folder ids are filled in once the folders exist. The store holds this same object, so
      // those later assignments reach it without another set.
      const user = {
        id: store.newId(),
        username: d.username,
        passwordHash: hashPassword(d.password),
        fullName: d.fullName,
        email: `${d.username}@demo.example`,
        permission: d.permission as Role,
        orgId: DEMO_ORG.id,
        homeFolderId: 0,
        defaultFolderId: 0,
        signIn: d.signIn as SignIn,
      };
      store.users.set(user.id, user);
      return [key, user];
    }),
  ) as Record<keyof typeof DEMO_USERS, ReturnType<Store['users']['get']> & object>;
  // Read after the last user is stored, so that it holds all the ids.
  const everyone = [...store.users.keys()];

  const engineering = {
    id: store.newId(),
    name: 'Engineering',
    members: [users.user.id, users.otp.id, users.colleague.id],
  };
  const all = { id: store.newId(), name: 'Everyone', members: everyone };
  store.groups.set(engineering.id, engineering);
  store.groups.set(all.id, all);

  const user = (id: number, r: Rights): AclMember => ({ type: 'User', id, rights: r });
  const group = (id: number, r: Rights): AclMember => ({ type: 'Group', id, rights: r });
  // A null parent gives parentId 0, the mark of the top folder. For acl, null inherits from above,
  // while an array, even an empty one, starts a list of its own.
  const folder = (
    name: string,
    parent: Folder | null,
    acl: AclMember[] | null,
    ownerId = users.admin.id,
    folderType = 'Normal',
  ): Folder =>
    store.addFolder({
      id: store.newId(),
      name,
      parentId: parent?.id ?? 0,
      folderType,
      ownerId,
      created: at(0),
      updated: at(1),
      acl,
    });

  let hour = 2;
  // With seen false nobody is in seenBy, so the file is new to all but its uploader. A blob passed
  // in is used instead of writing a body, but the size still comes from content, so the two must
  // match. The copy of everyone keeps seenBy apart from the group's member array.
  const file = (
    parent: Folder,
    name: string,
    content: string,
    uploaderId = users.admin.id,
    seen = true,
    blob?: string,
  ): void => {
    const stamp = at(hour++);
    store.addFile({
      id: store.newId(),
      folderId: parent.id,
      name,
      size: Buffer.byteLength(content),
      blob: blob ?? store.writeBlobSync(content),
      uploadStamp: stamp,
      updated: stamp,
      uploaderId,
      downloadCount: 0,
      seenBy: seen ? [...everyone] : [],
    });
  };

  // This list names the demo user alone, so other ordinary users have no rights here or in folders
  // that inherit from it, such as Home.
  const root = folder('/', null, [user(users.user.id, READ)], users.admin.id, 'Root');
  const homes = folder('Home', root, null, users.admin.id, 'Virtual');
  for (const u of Object.values(users)) {
    // The home's own list cuts off the one on the top folder: among ordinary users, only its owner
    // has rights in it.
    const home = folder(u.username, homes, [user(u.id, FULL)], u.id);
    u.homeFolderId = home.id;
    if (u === users.user) {
      file(home, 'welcome.txt', 'Welcome to the demo server.\n', users.admin.id);
      file(home, 'holiday photo.jpg', 'not really a photo\n', users.user.id);
    }
    if (u === users.colleague) {
      // The demo user is on this list but not on that of the home around it, so the folder can be
      // opened while its parent stays closed. The unseen notes.txt shows up as new for that user.
      const team = folder('Team notes', home, [user(u.id, FULL), user(users.user.id, WRITE)], u.id);
      file(team, 'notes.txt', 'Stand-up at nine.\n', u.id, false);
    }
  }
  // The loop gave this account a home like the others. The folder stays in the tree, but the
  // account no longer points to it.
  users.sysadmin.homeFolderId = 0;

  // The demo user is listed directly and through Engineering, and the two add up to full rights.
  // The other group members get list, read and write.
  const projects = folder('Projects', root, [
    user(users.user.id, FULL),
    group(engineering.id, WRITE),
  ]);
  users.sysadmin.defaultFolderId = projects.id;
  const alpha = folder('Alpha', projects, null);
  file(alpha, 'Project plan.pdf', '%PDF-1.4 demo plan\n');
  file(alpha, 'Budget 2026.xlsx', 'budget figures\n');
  file(alpha, 'Résumé – naïve notes.txt', 'Notes with a name beyond ASCII.\n');
  file(
    alpha,
    'New requirements.txt',
    'Freshly uploaded by a colleague.\n',
    users.colleague.id,
    false,
  );
  const beta = folder('Beta', projects, null);
  folder('Drafts', beta, null);
  file(beta, 'design.txt', 'Beta design.\n');
  // The callback fixes the demo user as owner, where the plain helper would fall back to the
  // administrator.
  seedContacts(store, users.user, projects, (name, parent, acl) =>
    folder(name, parent, acl, users.user.id),
  );

  // Names that rows and addresses must carry unchanged.
  const odd = folder('Odd names & 50% #1', projects, null);
  // The empty file gets an empty body and size 0; each of the others holds its own name and a line
  // break.
  for (const name of ODD_FILE_NAMES) file(odd, name, name === EMPTY_FILE_NAME ? '' : `${name}\n`);
  // Stored as they are: the upload's own name rules would refuse some of them.
  const hostile = folder(HOSTILE_FOLDER, odd, null);
  // Each name is used for a folder and for a file side by side. The longest is cut to 996
  // characters before its extension, which makes exactly 1000.
  for (const name of HOSTILE_NAMES) {
    folder(name, hostile, null);
    file(hostile, name, 'A file with a hostile name.\n');
  }

  const many = folder('Many files', projects, null);
  for (let i = 1; i <= MANY_FOLDER_SIZE; i++) {
    // File i repeats its line i times, so sizes differ: file-003.txt holds three lines of 8 bytes,
    // 24 in all. Padding keeps name order equal to number order.
    file(many, `file-${String(i).padStart(3, '0')}.txt`, `Entry ${i}\n`.repeat(i));
  }
  if (options.bigFolder) {
    const big = folder('Big folder', projects, null);
    const body = 'One of ten thousand.\n';
    // The body is written once and shared by all 10,000 records, which spares a disk write for
    // each.
    const blob = store.writeBlobSync(body);
    for (let i = 1; i <= BIG_FOLDER_SIZE; i++)
      file(big, `entry-${String(i).padStart(5, '0')}.txt`, body, users.admin.id, true, blob);
  }

  const reports = folder('Reports', root, [user(users.user.id, READ), group(all.id, READ)]);
  file(reports, 'Quarterly report Q1.pdf', '%PDF-1.4 Q1\n');
  file(reports, 'Quarterly report Q2.pdf', '%PDF-1.4 Q2\n');
  // An empty list is not null: it stops the read right on the top folder from reaching in here, so
  // only roles with all file rights get through.
  const archive = folder('Archive', root, []);
  file(archive, 'old.txt', 'Only administrators see this.\n');
  seedMail(store, users.user, users.colleague);

  store.save();
}
