/*
 * Table tests that pin down which typed server addresses pass the form rules, with which message
 * key the others fail, and how an address is split from its organisation id.
 */
import { firstFailure, notHttpsError, emptyFieldError, parseServerAddress } from './sign-in-rules';

describe('server address rules', () => {
  it.each([
    ['', 'login.field.not.empty'],
    ['http://mft.example.com', 'login.only.https'],
    ['HTTPS://mft.example.com', 'login.only.https'],
    ['Https://mft.example.com', 'login.only.https'],
    [' https://mft.example.com', 'login.only.https'],
    ['https://mft.example.com', undefined],
    ['https://mft.example.com:8443/mft?orgid=12', undefined],
    ['https://127.0.0.1:8443', undefined],
    ['https://', 'login.server.host.missing'],
    ['https://  ', 'login.server.host.missing'],
    ['https.example.com', 'login.only.https'],
    ['httpsx://y', 'login.only.https'],
    ['https:/x', 'login.only.https'],
    ['https:x', 'login.only.https'],
    ['https:// space.example.com', 'login.only.https'],
    ['https://exa mple.com', 'login.only.https'],
  ])('%j → %s', (text, message) => {
    // The order matters for empty text: with the rules swapped it would report login.only.https.
    expect(firstFailure(text, [emptyFieldError, notHttpsError])).toBe(message);
  });
});

describe('parseServerAddress', () => {
  // For "orgid=12&lang=en" the value between the first two equals signs is "12&lang", whose
  // leading digits give 12. With lang first, the name does not match and the id stays -1.
  it.each([
    ['https://mft.example.com', 'https://mft.example.com', -1],
    ['https://mft.example.com/?orgid=12', 'https://mft.example.com/', 12],
    ['https://mft.example.com?OrgID=12', 'https://mft.example.com', 12],
    ['https://mft.example.com?ORGID=0', 'https://mft.example.com', 0],
    ['https://mft.example.com?orgid=12abc', 'https://mft.example.com', 12],
    ['https://mft.example.com?orgid=12&lang=en', 'https://mft.example.com', 12],
    ['https://mft.example.com?lang=en&orgid=12', 'https://mft.example.com', -1],
    ['https://mft.example.com?orgid=12=3', 'https://mft.example.com', 12],
    ['https://mft.example.com?orgid=12?orgid=13', 'https://mft.example.com', 12],
    ['https://mft.example.com?orgid=', 'https://mft.example.com', -1],
    ['https://mft.example.com?orgid=abc', 'https://mft.example.com', -1],
    ['https://mft.example.com?orgid', 'https://mft.example.com', -1],
  ])('%s → %s, organisation %i', (text, address, orgId) => {
    expect(parseServerAddress(text)).toEqual({ address, orgId });
  });
});
