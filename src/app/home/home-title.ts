import { ServerEntry } from '../core/models';

/** The server's name, else its address, else the app's own name. */
export function fallbackTitle(server: Partial<ServerEntry> | undefined, appName: string): string {
  return server?.name || server?.address || appName;
}

/**
 * Whether the organisation must be asked for its name: the server record belongs to another
 * organisation than the user's, or names none.
 */
export function needsOrganisationName(
  server: Partial<ServerEntry> | undefined,
  userOrgId: number | null | undefined,
): boolean {
  const recorded = server?.orgId;
  return recorded === undefined || recorded === null || Number.isNaN(recorded)
    ? true
    : recorded !== userOrgId;
}
