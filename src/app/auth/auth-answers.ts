/** Answer of the "token" endpoint. */
export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  /** Lifetime of the access token in seconds. */
  expires_in: number;
}

/** Error body of the "token" endpoint. */
export interface TokenErrorBody {
  error?: string;
  error_description?: string;
  /** Comes with the error "mfa_required". */
  mfa_access_token?: string;
}

/** Answer of "info". */
export interface OrganisationInfo {
  id: number | string;
  name: string;
}

/** Answer of "serverinfo". */
export interface ServerInfo {
  version: string;
}

/** Answer of "folders?path=/"; only the first item's id is read. */
export interface RootFolderListing {
  items: { id: number }[];
}

/** Answer of "auth/identityproviders". */
export interface IdentityProviderListing {
  items: { name: string; link: string }[];
}
