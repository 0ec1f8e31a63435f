import { UserDetails } from '../models';

/** A signed-in user with every field of the record filled. */
export const TEST_USER: UserDetails = {
  id: 7,
  username: 'jdoe',
  fullName: 'Jane Doe',
  email: 'jane@example.org',
  permission: 'Admin' as UserDetails['permission'],
  orgID: 1,
  homeFolderID: 10,
  defaultFolderID: 10,
  loginType: 'Login' as UserDetails['loginType'],
  rootFolderID: null,
};
