/*
 * Fixes the exact text `withoutEventHandlers` returns for a table of inputs, blanks included: the
 * blank before a removed attribute stays in the output.
 */
import { withoutEventHandlers } from './quiet-markup';

describe('withoutEventHandlers', () => {
  // Handler-like text in a quoted value, a comment, a script body or plain text is no attribute
  // and must survive. The row with slashes loses its src too, because a slash does not end an
  // unquoted value, so x/src=y belongs to onerror as a whole.
  it.each([
    ['<p onclick="x()">a</p>', '<p >a</p>'],
    ['<img src=x onerror=alert(1)>', '<img src=x >'],
    ['<IMG SRC="a.png" ONLOAD=\'x\' alt="b">', '<IMG SRC="a.png"  alt="b">'],
    ['<img/onerror=x/src=y>', '<img/>'],
    ['<svg onload = "x"><circle r="4"/></svg>', '<svg ><circle r="4"/></svg>'],
    ['<a title="x"onmouseover="y">t</a>', '<a title="x">t</a>'],
    ['<a title="onclick=x" href=onload>t</a>', '<a title="onclick=x" href=onload>t</a>'],
    ['<p>one onclick=x < two</p>', '<p>one onclick=x < two</p>'],
    ['<!-- <p onclick=x> --><b onclick=y>b</b>', '<!-- <p onclick=x> --><b >b</b>'],
    ['<!--><i onclick=x>i</i>', '<!--><i >i</i>'],
    ['<script>"<b onclick=x>"</script><i onclick=y>', '<script>"<b onclick=x>"</script><i >'],
    [
      '<style>p[title="</style><img onerror=x>"]{}</style>',
      '<style>p[title="</style><img >"]{}</style>',
    ],
    ['<textarea><b onclick=x></TEXTAREA ><i onclick=y>', '<textarea><b onclick=x></TEXTAREA ><i >'],
    ['</p onclick=x><p onclick', '</p ><p '],
    [
      '<noscript><p title="</noscript><b onclick=x>">',
      '<noscript><p title="</noscript><b onclick=x>">',
    ],
    ['<p title="never closed onclick=x>', '<p title="never closed onclick=x>'],
    ['plain text & <3', 'plain text & <3'],
    ['', ''],
  ])('%j becomes %j', (html, expected) => {
    expect(withoutEventHandlers(html)).toBe(expected);
  });
});
