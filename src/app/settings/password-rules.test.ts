/*
 * Checks the field rules of the password form as a table: each row gives the old, new and
 * confirmed password and the error expected for each, in the same order. Rows with a mismatch
 * differ only by case or by a trailing blank, which shows that the comparison neither folds case
 * nor trims.
 */
import { MUST_MATCH, NOT_EMPTY, PasswordForm, passwordFieldError } from './password-rules';

describe('passwordFieldError', () => {
  it.each([
    { form: ['', '', ''], errors: [NOT_EMPTY, NOT_EMPTY, NOT_EMPTY] },
    { form: ['old', 'new-one', 'new-one'], errors: [undefined, undefined, undefined] },
    { form: ['old', 'new-one', 'New-one'], errors: [undefined, undefined, MUST_MATCH] },
    { form: ['old', 'new-one', 'new-one '], errors: [undefined, undefined, MUST_MATCH] },
    // An empty new password is its own fault, not a mismatch of the confirmation.
    { form: ['old', '', 'typed'], errors: [undefined, NOT_EMPTY, undefined] },
    { form: ['old', 'typed', ''], errors: [undefined, undefined, NOT_EMPTY] },
    // Blanks are text.
    { form: [' ', '  ', '  '], errors: [undefined, undefined, undefined] },
  ])('$form gives $errors', ({ form: [oldPassword, newPassword, confirmPassword], errors }) => {
    const form: PasswordForm = { oldPassword, newPassword, confirmPassword };
    // All three fields are checked for every form, so an error under the wrong field fails too.
    expect([
      passwordFieldError(form, 'oldPassword'),
      passwordFieldError(form, 'newPassword'),
      passwordFieldError(form, 'confirmPassword'),
    ]).toEqual(errors);
  });
});
