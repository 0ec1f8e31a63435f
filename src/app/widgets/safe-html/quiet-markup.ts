/**
 * Markup with its event handler attributes (onclick, onerror, …) taken out before it is parsed.
 * The rebuild drops them anyway; but a browser reports each one to the content policy the moment
 * a parser creates it, even in an inert document, so a hostile body would fill the console.
 * This is no sanitiser: it follows the tokenizer's rules closely enough to find attributes.
 */

const BLANK = /[\t\n\f\r ]/;
const LETTER = /[a-z]/i;
// Elements whose content is text up to their end tag (noscript is not: the parser runs without scripting).
const RAW_TEXT = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
]);
const HANDLER = /^on/i;

export function withoutEventHandlers(html: string): string {
  let out = '';
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) {
      out += html.slice(at);
      break;
    }
    out += html.slice(at, open);
    const next = html[open + 1] ?? '';
    if (html.startsWith('<!--', open)) {
      at = commentEnd(html, open);
      out += html.slice(open, at);
    } else if (LETTER.test(next) || (next === '/' && LETTER.test(html[open + 2] ?? ''))) {
      const tag = readTag(html, open);
      out += tag.text;
      at = tag.end;
      if (tag.start && tag.name === 'plaintext') {
        out += html.slice(at);
        break;
      }
      if (tag.start && RAW_TEXT.has(tag.name)) {
        const close = rawTextEnd(html, at, tag.name);
        out += html.slice(at, close);
        at = close;
      }
    } else if (next === '!' || next === '?' || next === '/') {
      // a bogus comment, up to the next ">"
      const close = html.indexOf('>', open);
      at = close < 0 ? html.length : close + 1;
      out += html.slice(open, at);
    } else {
      out += '<';
      at = open + 1;
    }
  }
  return out;
}

function commentEnd(html: string, open: number): number {
  // "<!-->" and "<!--->" end where they begin
  if (html.startsWith('<!-->', open)) return open + 5;
  if (html.startsWith('<!--->', open)) return open + 6;
  const close = html.indexOf('-->', open + 4);
  return close < 0 ? html.length : close + 3;
}

function rawTextEnd(html: string, from: number, name: string): number {
  const lower = html.toLowerCase();
  for (
    let at = lower.indexOf(`</${name}`, from);
    at >= 0;
    at = lower.indexOf(`</${name}`, at + 1)
  ) {
    const after = html[at + name.length + 2] ?? '';
    if (after === '' || after === '>' || after === '/' || BLANK.test(after)) return at;
  }
  return html.length;
}

interface Tag {
  text: string;
  end: number;
  name: string;
  start: boolean;
}

function readTag(html: string, open: number): Tag {
  const start = html[open + 1] !== '/';
  let at = start ? open + 1 : open + 2;
  const nameStart = at;
  while (at < html.length && !BLANK.test(html[at]) && html[at] !== '/' && html[at] !== '>') at++;
  const name = html.slice(nameStart, at).toLowerCase();
  let text = html.slice(open, at);
  while (at < html.length) {
    const gapStart = at;
    while (at < html.length && (BLANK.test(html[at]) || html[at] === '/')) at++;
    text += html.slice(gapStart, at);
    if (at >= html.length) break;
    if (html[at] === '>') {
      text += '>';
      at++;
      break;
    }
    const attributeStart = at;
    // a first "=" belongs to the name
    at++;
    while (
      at < html.length &&
      !BLANK.test(html[at]) &&
      html[at] !== '/' &&
      html[at] !== '>' &&
      html[at] !== '='
    )
      at++;
    const attributeName = html.slice(attributeStart, at);
    let valueEnd = at;
    let look = at;
    while (look < html.length && BLANK.test(html[look])) look++;
    if (html[look] === '=') {
      look++;
      while (look < html.length && BLANK.test(html[look])) look++;
      const quote = html[look];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, look + 1);
        look = close < 0 ? html.length : close + 1;
      } else {
        while (look < html.length && !BLANK.test(html[look]) && html[look] !== '>') look++;
      }
      valueEnd = look;
    }
    if (!HANDLER.test(attributeName)) text += html.slice(attributeStart, valueEnd);
    at = valueEnd;
  }
  return { text, end: at, name, start };
}
