import type { FastifyRequest } from 'fastify';
import { OAuthError } from './errors.ts';
import { checkPassword, hashPassword, type Store, type User } from './store.ts';

const DUMMY_HASH = hashPassword('not a password of anybody');

/** The fields of a sign-in form: multipart as the app sends it, or URL-encoded for curl -d and pages. */
export async function readForm(request: FastifyRequest): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts({
        limits: { fields: 20, fieldSize: 16 * 1024, files: 1, parts: 21 },
      })) {
        if (part.type === 'file') {
          part.file.resume();
          throw new OAuthError(400, 'invalid_request', 'The form may hold text fields only.');
        }
        fields.set(part.fieldname, String(part.value));
      }
    } catch (err) {
      if (err instanceof OAuthError) throw err;
      throw new OAuthError(400, 'invalid_request', 'The form could not be read.');
    }
    return fields;
  }
  if (request.body && typeof request.body === 'object' && !Array.isArray(request.body)) {
    for (const [k, v] of Object.entries(request.body as Record<string, unknown>))
      if (typeof v === 'string') fields.set(k, v);
    return fields;
  }
  throw new OAuthError(400, 'invalid_request', 'Send the fields as a form (multipart/form-data).');
}

/** The user whose name and password these are; an unknown name costs the same hashing time. */
export function matchCredentials(
  store: Store,
  username: string,
  password: string,
): User | undefined {
  const user = store.userByName(username);
  const ok = checkPassword(password, user?.passwordHash ?? DUMMY_HASH);
  return user && ok ? user : undefined;
}

/** Said alike for a wrong password and for an account this door does not sign in. */
export const WRONG_CREDENTIALS = 'The user name or password is not correct.';
