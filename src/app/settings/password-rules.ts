/** The three fields of the password change form. */
export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export type PasswordField = keyof PasswordForm;

export const NOT_EMPTY = 'password.change.passwords.not.empty';
export const MUST_MATCH = 'password.change.passwords.must.match';

/** The field's first failing rule as a message key, or undefined. Blanks count as text. */
export function passwordFieldError(form: PasswordForm, field: PasswordField): string | undefined {
  if (form[field] === '') return NOT_EMPTY;
  if (
    field === 'confirmPassword' &&
    form.newPassword !== '' &&
    form.confirmPassword !== form.newPassword
  ) {
    return MUST_MATCH;
  }
  return undefined;
}

export function hasPasswordErrors(form: PasswordForm): boolean {
  return (['oldPassword', 'newPassword', 'confirmPassword'] as const).some(
    (field) => passwordFieldError(form, field) !== undefined,
  );
}
