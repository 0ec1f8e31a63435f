/*
 * Feeds hand-built failures straight to the function and compares the text key, or undefined where
 * the server's words should stand.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { newContactRefusalKey } from './new-contact-refusals';

const answer = (status: number, detail: unknown) =>
  new HttpErrorResponse({ status, error: { title: 'Bad Request', detail } });

describe('newContactRefusalKey', () => {
  // The "at most 200 characters" detail also begins with "name", so that row fails if the general
  // name pattern is tried first. The 403 row and the plain `Error` row carry a known detail yet
  // expect undefined, because status and error class count too.
  it.each([
    [answer(400, '"email" must be an e-mail address.'), 'new-contact.component.email.invalid'],
    [answer(400, '"name" must be a text that is not empty.'), 'new-contact.component.name.invalid'],
    [answer(400, '"name" may have at most 200 characters.'), 'new-contact.component.name.too.long'],
    // the server's own words for what the app does not know
    [answer(409, 'The address book already holds pat@partner.example.'), undefined],
    [answer(400, 'Only contacts of the type "Unreg" can be added.'), undefined],
    [answer(403, '"email" must be an e-mail address.'), undefined],
    [answer(400, undefined), undefined],
    [new Error('"email" must be an e-mail address.'), undefined],
  ])('%o: %j', (failure, key) => {
    expect(newContactRefusalKey(failure)).toBe(key);
  });
});
