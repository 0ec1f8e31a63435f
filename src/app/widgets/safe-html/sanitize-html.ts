import { withoutEventHandlers } from './quiet-markup';

/**
 * Rebuilds HTML written by another person from an allowlist, in an inert document: no scripts, no
 * event handlers, no styles, no frames, no forms, no ids or classes, links only to http, https and
 * mailto, images only over https (or inline raster data), and only those the picture policy allows.
 */

/** Elements dropped with everything inside them. */
const DROP = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'canvas',
  'portal',
  'param',
  'dialog',
  'xmp',
  'plaintext',
]);

const GLOBAL_ATTRIBUTES = ['title', 'dir', 'lang', 'align'];

/** Elements kept, with the attributes each may keep besides the global ones. */
const KEEP: ReadonlyMap<string, readonly string[]> = new Map([
  ...[
    'p',
    'br',
    'div',
    'span',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'strike',
    'del',
    'ins',
    'mark',
    'sub',
    'sup',
    'small',
    'big',
    'blockquote',
    'pre',
    'code',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'dl',
    'dt',
    'dd',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'caption',
    'center',
    'address',
    'abbr',
    'cite',
    'q',
    'wbr',
  ].map((tag): [string, readonly string[]] => [tag, []]),
  ['a', ['href']],
  ['img', ['src', 'alt', 'width', 'height']],
  ['table', ['border', 'cellpadding', 'cellspacing', 'width']],
  ['td', ['colspan', 'rowspan', 'valign', 'width']],
  ['th', ['colspan', 'rowspan', 'valign', 'width']],
  ['col', ['span', 'width']],
  ['colgroup', ['span', 'width']],
  ['ol', ['start', 'type']],
  ['li', ['value']],
  ['font', ['color', 'size']],
]);

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const INLINE_IMAGE = /^data:image\/(png|gif|jpeg|webp);base64,[a-z0-9+/=\s]*$/i;
const MAX_DEPTH = 64;

/** The absolute http, https or mailto address of a link, or undefined for anything else. */
export function safeLinkTarget(raw: string | null | undefined): string | undefined {
  if (!raw) return undefined;
  try {
    const url = new URL(raw.trim());
    return LINK_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function safeImageSource(raw: string | null): string | undefined {
  if (!raw) return undefined;
  const text = raw.trim();
  if (INLINE_IMAGE.test(text)) return text;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Says whether a picture at this https address may load; a held one is left out and counted. */
export type PicturePolicy = (address: URL) => boolean;

interface Rebuild {
  out: Document;
  pictures: PicturePolicy;
  held: number;
}

function copyChildren(from: Node, to: Node, rebuild: Rebuild, depth: number): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(rebuild.out.createTextNode(child.nodeValue ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      copyElement(child as Element, to, rebuild, depth + 1);
    }
  }
}

function copyElement(element: Element, to: Node, rebuild: Rebuild, depth: number): void {
  const out = rebuild.out;
  const tag = element.localName.toLowerCase();
  // only plain HTML elements; anything in another namespace goes
  if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROP.has(tag)) return;
  if (depth > MAX_DEPTH) {
    to.appendChild(out.createTextNode(element.textContent ?? ''));
    return;
  }
  const allowed = KEEP.get(tag);
  if (!allowed) {
    copyChildren(element, to, rebuild, depth);
    return;
  }
  let href: string | undefined;
  let src: string | undefined;
  if (tag === 'a') {
    href = safeLinkTarget(element.getAttribute('href'));
    // a link that may not be followed is just its text
    if (!href) {
      copyChildren(element, to, rebuild, depth);
      return;
    }
  }
  if (tag === 'img') {
    src = safeImageSource(element.getAttribute('src'));
    if (!src) return;
    // a picture from elsewhere tells its sender when and where the body is read
    if (!src.startsWith('data:') && !rebuild.pictures(new URL(src))) {
      rebuild.held++;
      return;
    }
  }
  const copy = out.createElement(tag);
  for (const name of [...GLOBAL_ATTRIBUTES, ...allowed]) {
    if (name === 'href' || name === 'src') continue;
    const value = element.getAttribute(name);
    if (value !== null) copy.setAttribute(name, value);
  }
  if (href) {
    copy.setAttribute('href', href);
    copy.setAttribute('rel', 'noopener noreferrer nofollow');
  }
  if (src) {
    copy.setAttribute('src', src);
    copy.setAttribute('referrerpolicy', 'no-referrer');
    copy.setAttribute('loading', 'lazy');
  }
  copyChildren(element, copy, rebuild, depth);
  to.appendChild(copy);
}

const ALL_PICTURES: PicturePolicy = () => true;

/** The safe rebuild of the HTML, as nodes of `target` ready to insert, and how many pictures it held back. */
export function sanitizeToFragment(
  html: string,
  target: Document = document,
  pictures: PicturePolicy = ALL_PICTURES,
): { fragment: DocumentFragment; heldPictures: number } {
  const parsed = new DOMParser().parseFromString(withoutEventHandlers(html ?? ''), 'text/html');
  const fragment = target.createDocumentFragment();
  const rebuild: Rebuild = { out: target, pictures, held: 0 };
  copyChildren(parsed.body, fragment, rebuild, 0);
  return { fragment, heldPictures: rebuild.held };
}

/** The safe rebuild as HTML text. */
export function sanitizeHtml(html: string, pictures: PicturePolicy = ALL_PICTURES): string {
  const holder = document.createElement('div');
  holder.appendChild(sanitizeToFragment(html, document, pictures).fragment);
  return holder.innerHTML;
}
