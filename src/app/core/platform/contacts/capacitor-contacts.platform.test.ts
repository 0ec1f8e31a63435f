/*
 * Checks how phoneContact maps plugin payloads to a name and a list of addresses. The rows cover
 * the display name winning over its parts, the joined name when display is null, a missing email
 * list, and blank or null addresses being dropped.
 */
import { phoneContact } from './capacitor-contacts.platform';

describe('phoneContact', () => {
  it.each([
    [
      'display name and two addresses',
      {
        name: { display: 'Robin Reseller', given: 'Robin', family: 'Reseller' },
        emails: [
          { type: 'home', address: 'r@home.example' },
          { type: 'work', address: ' r@work.example ' },
        ],
      },
      { name: 'Robin Reseller', emails: ['r@home.example', 'r@work.example'] },
    ],
    [
      'no display name',
      {
        name: { display: null, given: 'Kim', family: 'One' },
        emails: [{ address: 'k@x.example' }],
      },
      { name: 'Kim One', emails: ['k@x.example'] },
    ],
    ['no addresses at all', { name: { display: 'Nobody' } }, { name: 'Nobody', emails: [] }],
    [
      'a blank address',
      { emails: [{ address: '' }, { address: null }, { address: 'a@b.example' }] },
      { name: '', emails: ['a@b.example'] },
    ],
  ])('%s', (_what, payload, expected) => {
    // The cast lets rows leave out fields the payload type requires.
    expect(phoneContact(payload as never)).toEqual(expected);
  });
});
