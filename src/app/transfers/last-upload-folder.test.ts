/*
 * Checks that a remembered folder is given back only to the account that stored it, where an
 * account is a server address together with a user id. Empty, broken or incomplete records give
 * undefined instead of throwing.
 */
import { accountOf, rememberFolder, rememberedFolder } from './last-upload-folder';

describe('the folder last uploaded into', () => {
  // Each case reads as this account; the foreign records differ from it in just the user id or
  // just the server, so each part is proved to count. The folder goes in as the number 42 and
  // comes back as the string '42'.
  const here = accountOf('https://files.example.com', 7);

  it.each([
    { label: 'the same user of the same server', stored: rememberFolder(here, 42), found: '42' },
    {
      label: 'another user',
      stored: rememberFolder(accountOf('https://files.example.com', 8), 42),
      found: undefined,
    },
    {
      label: 'another server',
      stored: rememberFolder(accountOf('https://other.example.com', 7), 42),
      found: undefined,
    },
    { label: 'nothing stored', stored: '', found: undefined },
    { label: 'a broken record', stored: '{"account":', found: undefined },
    {
      label: 'a record without a folder',
      stored: JSON.stringify({ account: here }),
      found: undefined,
    },
  ])('for $label', ({ stored, found }) => {
    expect(rememberedFolder(stored, here)).toBe(found);
  });
});
