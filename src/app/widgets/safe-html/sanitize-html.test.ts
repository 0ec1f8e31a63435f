/*
 * Checks the allowlist rebuild through its three entry points: the text of `sanitizeHtml`, the
 * nodes and held count of `sanitizeToFragment`, and the address from `safeLinkTarget`. Most
 * expected strings are compared whole, so they also fix the attribute order: global attributes
 * first, then the tag's own, then href or src with the attributes set beside them. Changing that
 * order in the rebuild fails tests here even though the page would look the same.
 */
import { safeLinkTarget, sanitizeHtml, sanitizeToFragment } from './sanitize-html';

describe('sanitizeHtml', () => {
  // An element on the drop list goes with its contents, while an unknown one, or a link with a
  // refused target, is replaced by its children. In the form row the input and button vanish and
  // only Note is left. The noscript row keeps its paragraph because a leading noscript is parsed
  // into the head, where a paragraph cannot stay; the parser closes the noscript and moves the
  // paragraph to the body, its odd title still plain attribute text.
  it.each([
    ['a script element', '<p>Hi</p><script>window.x = 1</script>', '<p>Hi</p>'],
    ['a script in upper case', '<SCRIPT>alert(1)</SCRIPT>ok', 'ok'],
    ['an event handler', '<p onclick="alert(1)">Hi</p>', '<p>Hi</p>'],
    ['an image error handler', '<img src="x" onerror="alert(1)">', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">Pay</a>', 'Pay'],
    ['an obfuscated javascript: link', '<a href=" JaVa&#x09;Script:alert(1)">Pay</a>', 'Pay'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">Open</a>', 'Open'],
    ['a relative link', '<a href="/nav/home">Home</a>', 'Home'],
    ['an iframe', 'a<iframe src="https://x.example"></iframe>b', 'ab'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle r="4"/></svg>text', 'text'],
    ['an SVG script', '<svg><script>alert(1)</script></svg>', ''],
    ['MathML', '<math><mtext><img src=x onerror=alert(1)></mtext></math>', ''],
    ['an object', '<object data="x.swf"></object><embed src="x">', ''],
    [
      'a form',
      '<form action="https://x.example"><input name="c"><button>Go</button>Note</form>',
      'Note',
    ],
    ['a style element', '<style>body{display:none}</style>Hi', 'Hi'],
    [
      'a style attribute',
      '<p style="position:fixed;background:url(https://x.example/t)">Hi</p>',
      '<p>Hi</p>',
    ],
    ['ids and classes', '<p id="login" class="ion-page">Hi</p>', '<p>Hi</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example">Hi', 'Hi'],
    ['a base element', '<base href="https://x.example/">Hi', 'Hi'],
    ['a link element', '<link rel="stylesheet" href="https://x.example/a.css">Hi', 'Hi'],
    ['a plain http image', '<img src="http://tracker.example/p.gif">', ''],
    ['a protocol-relative image', '<img src="//tracker.example/p.gif">', ''],
    [
      'an image with srcset',
      '<img src="https://a.example/1.png" srcset="http://t.example/2.png 2x">',
      '<img src="https://a.example/1.png" referrerpolicy="no-referrer" loading="lazy">',
    ],
    [
      'a noscript trick',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '<p title="&lt;/noscript&gt;&lt;img src=x onerror=alert(1)&gt;"></p>',
    ],
    ['a template', '<template><img src=x onerror=alert(1)></template>ok', 'ok'],
    ['comments', 'a<!-- <script>alert(1)</script> -->b', 'ab'],
    ['a video', '<video src="https://x.example/v.mp4" autoplay></video>', ''],
    ['an unknown element', '<blink onmouseover="x()">Hi</blink>', 'Hi'],
  ])('removes %s', (_what, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // Output must equal input, so the rows are written as the parser would serialise them. The table
  // spells out its tbody, for example, because the parser would add a lacking one and the
  // comparison would fail.
  it.each([
    ['text formatting', '<p>Hello <b>bold</b>, <i>it</i><br>line</p>'],
    ['lists', '<ul><li>one</li></ul><ol start="3"><li>three</li></ol>'],
    ['a table', '<table border="1"><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
    ['quotes', '<blockquote>said</blockquote><pre>code</pre>'],
    ['a quoted reply', '<br>&gt;----- Original Package -----<br>&gt;Subject: x'],
    ['escaped text', '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; more</p>'],
  ])('keeps %s', (_what, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([
    ['https', '<a href="https://example.com/a?b=1">x</a>', 'https://example.com/a?b=1'],
    ['http', '<a href="http://example.com/">x</a>', 'http://example.com/'],
    ['mailto', '<a href="mailto:casey@x.example">x</a>', 'mailto:casey@x.example'],
  ])('keeps an %s link with rel and without target', (_what, html, href) => {
    // The added target is not on the allowlist for links, so the expected text below has none.
    const out = sanitizeHtml(html.replace('<a ', '<a target="_self" '));
    expect(out).toBe(
      `<a href="${href.replace(/&/g, '&amp;')}" rel="noopener noreferrer nofollow">x</a>`,
    );
  });

  it('keeps an https image without sending a referrer', () => {
    expect(sanitizeHtml('<img src="https://a.example/logo.png" alt="Logo" width="20">')).toBe(
      '<img alt="Logo" width="20" src="https://a.example/logo.png" referrerpolicy="no-referrer" loading="lazy">',
    );
  });

  // A port is part of an origin, so the own host on 8443 counts as elsewhere. An inline picture is
  // not put to the policy at all, so it is shown and not counted.
  it.each([
    ['a picture of the own server', '<img src="https://files.acme.example/api/v1/x.png">', 0, 1],
    ['a picture from elsewhere', '<p>Hi<img src="https://tracker.example/p.gif?u=1"></p>', 1, 0],
    ['the own host on another port', '<img src="https://files.acme.example:8443/p.gif">', 1, 0],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 0, 1],
    [
      'two from elsewhere and one own',
      '<img src="https://a.example/1"><img src="https://files.acme.example/2"><img src="https://b.example/3">',
      2,
      1,
    ],
  ])('%s: held %i, shown %i', (_case, html, held, shown) => {
    const own = (address: URL) => address.origin === 'https://files.acme.example';
    const { fragment, heldPictures } = sanitizeToFragment(html, document, own);
    expect(heldPictures).toBe(held);
    expect(fragment.querySelectorAll('img')).toHaveLength(shown);
    // Without a policy argument each https picture may load, so the held count is 0 for the same
    // rows.
    expect(sanitizeToFragment(html).heldPictures).toBe(0);
  });

  it('flattens nesting deep enough to threaten the stack into text', () => {
    // Beyond 64 levels the rebuild stops recursing and copies the remaining element's text into a
    // single node, so the word survives while the inner divs are lost.
    const deep = '<div>'.repeat(1000) + 'deep' + '</div>'.repeat(1000);
    expect(sanitizeHtml(deep)).toContain('deep');
  });

  // Blanks around an address are trimmed before parsing. The ftp and file rows do parse but have a
  // scheme that is not allowed; the relative one has no base to resolve against, so parsing throws
  // and gives undefined.
  it.each([
    ['https://x.example/', 'https://x.example/'],
    ['  mailto:a@b.example', 'mailto:a@b.example'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://x.example/', undefined],
    ['/relative', undefined],
    ['', undefined],
  ])('follows %s as %s', (raw, target) => {
    expect(safeLinkTarget(raw)).toBe(target);
  });
});
