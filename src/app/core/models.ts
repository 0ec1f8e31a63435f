import { LoginType, UserPermission } from './enums';

/** A saved server. */
export interface ServerEntry {
  /** Base address as typed, without query part and trailing "/". */
  address: string;
  /** Organisation name from the server's "info" answer. */
  name: string;
  /** Organisation id; absent or outside 0..9999 when none is given. */
  orgId?: number;
}

/** The signed-in user as "users/self" gives it, plus loginType and rootFolderID. */
export interface UserDetails {
  id: number;
  username: string;
  fullName: string;
  email: string;
  permission: UserPermission;
  orgID: number;
  homeFolderID: number;
  defaultFolderID: number;
  loginType: LoginType;
  rootFolderID: number | null;
  [field: string]: unknown;
}

/** A single sign-on identity provider saved for a server. */
export interface IdentityProviderEntry {
  name: string;
  /** The provider's sign-in address; already carries a query part. */
  link: string;
  /** Server link of the server it belongs to. */
  server: string;
}

/** The sign-in form. */
export interface Credentials {
  name: string;
  password: string;
  server: string;
}
