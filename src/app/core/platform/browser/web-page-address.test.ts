/*
 * Pins down which addresses may go to the browser and which error refuses the others. The message
 * tells an address that does not parse from one that parses but has a scheme other than http or
 * https.
 */
import { signOnPageAddress, webPageAddress } from './web-page-address';

describe('webPageAddress', () => {
  it.each([
    [
      'https://idp.example/sso?client=mobile&code_challenge=a-b_c',
      undefined,
      'https://idp.example/sso?client=mobile&code_challenge=a-b_c',
    ],
    ['http://help.example/guide', undefined, 'http://help.example/guide'],
    [
      '/human.aspx?username=j%20d',
      'https://demo.example/nav',
      'https://demo.example/human.aspx?username=j%20d',
    ],
  ])('opens %s', (url, base, expected) => {
    expect(webPageAddress(url, base)).toBe(expected);
  });

  // The URL parser trims leading spaces and ignores the case of the scheme, so '  JavaScript:' is
  // still caught by its protocol. 'not an address' has no scheme and no base to resolve against,
  // so parsing itself fails.
  it.each([
    ['javascript:alert(1)', 'Only web pages'],
    ['  JavaScript:alert(1)', 'Only web pages'],
    ['data:text/html,<script>1</script>', 'Only web pages'],
    ['file:///etc/passwd', 'Only web pages'],
    ['quillot://sso?authorization_code=x', 'Only web pages'],
    ['', 'cannot be opened'],
    ['not an address', 'cannot be opened'],
  ])('refuses %j', (url, message) => {
    expect(() => webPageAddress(url)).toThrow(message);
  });
});

describe('signOnPageAddress', () => {
  it('opens an https page', () => {
    expect(signOnPageAddress('HTTPS://IdP.example/sso?x=1')).toBe('https://idp.example/sso?x=1');
  });

  // The path alone is refused because sign-on addresses are resolved without a base.
  it.each([
    ['http://idp.example/sso', 'only over https'],
    ['HTTP://idp.example/sso', 'only over https'],
    ['javascript:alert(1)', 'Only web pages'],
    ['/sso/login', 'cannot be opened'],
  ])('refuses %j', (url, message) => {
    expect(() => signOnPageAddress(url)).toThrow(message);
  });
});
