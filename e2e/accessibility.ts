import type { AxeResults, RunOptions } from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

/**
 * Rules relaxed for markup the app does not write, each for the elements named and nothing else.
 * Every other violation of the WCAG 2.1 A and AA rules fails the test.
 */
export const AXE_EXCEPTIONS: ReadonlyArray<{
  rule: string;
  target: RegExp;
  html: RegExp;
  reason: string;
}> = [
  {
    rule: 'aria-hidden-focus',
    target: /ion-(alert|modal|popover|action-sheet|loading|toast)/,
    html: /^<div tabindex="0" aria-hidden="true"><\/div>$/,
    reason:
      'Ionic overlays put an empty focusable, aria-hidden sentinel before and after their content ' +
      'so that Tab wraps inside the open overlay; a screen reader never lands on them. The rule ' +
      'already passes them while an aria-modal overlay is open (every state the tests reach ' +
      'today); this keeps any exception for them this narrow.',
  },
];

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Runs axe in the page, loading it once per document. */
async function runAxe(page: Page, options: RunOptions): Promise<AxeResults> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(
    (opts) =>
      (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run(opts),
    options as object,
  );
}

/** Waits a frame for transitions just asked for to start, then until every one has ended. */
async function untilStill(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
}

/** Text, glyphs and field lines on screen with less contrast than they need, as readable lines. */
export async function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba[] =>
      [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba): number => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');

    /** The element's parent as painted: across slots and out of shadow roots. */
    const paintParent = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const contains = (outer: Element, inner: Element): boolean => {
      for (let n: Element | null = inner; n; n = paintParent(n)) if (n === outer) return true;
      return false;
    };
    const layers = (el: Element): Rgba[][] => {
      const style = getComputedStyle(el);
      const out: Rgba[][] = [];
      const image = style.backgroundImage;
      if (image && image !== 'none' && /gradient/.test(image)) {
        const stops = parse(image);
        if (stops.length) out.push(stops);
      }
      const colour = parse(style.backgroundColor)[0];
      if (colour && colour[3] > 0) out.push([colour]);
      return out;
    };
    const opaque = (el: Element) =>
      layers(el).some((l) => l.every((c) => c[3] >= 0.99)) &&
      Number(getComputedStyle(el).opacity) > 0.99;

    // What shows where nothing paints: the page's canvas, which follows the colour scheme.
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    document.body.append(probe);
    const canvas: Rgba = parse(getComputedStyle(probe).backgroundColor)[0] ?? [255, 255, 255, 1];
    probe.remove();
    for (const el of [document.body, document.documentElement]) {
      const colour = parse(getComputedStyle(el).backgroundColor)[0];
      if (colour && colour[3] > 0) canvas.splice(0, 4, ...over(colour, canvas));
    }

    /**
     * Every colour the background behind the element can take at the point: the backgrounds of the
     * element and its painted ancestors, plus what their shadow roots paint behind their content,
     * composed over the page; a gradient gives one colour for each of its stops.
     */
    const backgrounds = (el: Element, x: number, y: number): Rgba[] => {
      const stack: Rgba[][] = [];
      for (let n: Element | null = el; n; n = paintParent(n)) {
        if (n.shadowRoot) {
          for (const part of n.shadowRoot.elementsFromPoint(x, y)) {
            if (part === n || !n.shadowRoot.contains(part) || contains(part, el)) continue;
            stack.push(...layers(part));
            if (opaque(part)) break;
          }
        }
        stack.push(...layers(n));
        if (opaque(n)) break;
      }
      let results: Rgba[] = [canvas];
      for (const layer of stack.reverse()) {
        const next: Rgba[] = [];
        for (const colour of layer) for (const base of results) next.push(over(colour, base));
        results = next;
      }
      return results;
    };

    /** Whether something outside the element paints over its middle (a backdrop, a drawer). */
    const covered = (el: Element, x: number, y: number): boolean => {
      const pierced: Element[] = [];
      const collect = (root: Document | ShadowRoot, depth: number) => {
        for (const hit of root.elementsFromPoint(x, y)) {
          if (pierced.includes(hit)) continue;
          if (hit.shadowRoot && depth < 6 && hit.shadowRoot !== root) {
            const inner = hit.shadowRoot.elementsFromPoint(x, y).filter((e) => e !== hit);
            for (const e of inner) if (!pierced.includes(e)) pierced.push(e);
          }
          pierced.push(hit);
        }
      };
      collect(document, 0);
      const own = pierced.findIndex((hit) => contains(hit, el) || contains(el, hit));
      if (own < 0) return true;
      return pierced
        .slice(0, own)
        .some((hit) => !contains(hit, el) && !contains(el, hit) && layers(hit).length > 0);
    };
    const opacityOf = (el: Element): number => {
      let o = 1;
      for (let n: Element | null = el; n; n = paintParent(n))
        o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const inactive = (el: Element): boolean => {
      for (let n: Element | null = el; n; n = paintParent(n))
        if (n.matches(':disabled, [aria-disabled="true"], [disabled]')) return true;
      return false;
    };
    const visible = (el: Element): boolean =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    /** The fill colours of the text drawn in an SVG picture, inline or as an image file. */
    const letteringColours = async (picture: Element): Promise<Rgba[]> => {
      let fills: string[];
      if (picture instanceof SVGSVGElement) {
        fills = [...picture.querySelectorAll('text')].map((t) => getComputedStyle(t).fill);
      } else {
        const src = (picture as HTMLImageElement).currentSrc;
        if (!/\.svg(\?|#|$)/.test(new URL(src, location.href).pathname)) return [];
        const drawing = new DOMParser().parseFromString(
          await (await fetch(src)).text(),
          'image/svg+xml',
        );
        fills = [...drawing.querySelectorAll('text')].map(
          (t) =>
            t.getAttribute('fill') ??
            (t.getAttribute('style') ?? '').replace(/.*fill:\s*([^;]+).*/, '$1'),
        );
      }
      return fills.flatMap((fill) => {
        probe.style.color = '';
        probe.style.color = fill;
        document.body.append(probe);
        const colour = parse(getComputedStyle(probe).color)[0];
        probe.remove();
        return colour ? [colour] : [];
      });
    };

    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);

    const found: string[] = [];
    const seen = new Set<Element>();
    const check = (el: Element, fg: Rgba, x: number, y: number, need: number, what: string) => {
      const colour: Rgba = [fg[0], fg[1], fg[2], fg[3] * opacityOf(el)];
      for (const bg of backgrounds(el, x, y)) {
        const shown = over(colour, bg);
        const r = ratio(shown, bg);
        if (r < need) {
          found.push(`${what}: ${hex(shown)} on ${hex(bg)} is ${r.toFixed(2)}:1, needs ${need}:1`);
          return;
        }
      }
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || seen.has(el) || el.closest('style, script, noscript, title')) continue;
        seen.add(el);
        if (!visible(el) || inactive(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) continue;
        if (
          rect.bottom <= 0 ||
          rect.top >= innerHeight ||
          rect.right <= 0 ||
          rect.left >= innerWidth
        )
          continue;
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        if (covered(el, x, y)) continue;
        const style = getComputedStyle(el);
        const fg = parse(style.color)[0];
        if (!fg || fg[3] === 0) continue;
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const glyph = /^[\uf000-\uf8ff\s]+$/.test(text);
        const large = size >= 24 || (bold && size >= 18.66);
        const need = glyph || large ? 3 : 4.5;
        check(el, fg, x, y, need, `"${text.slice(0, 30)}"`);
      }
      // A picture with its name written in it (a wordmark): the lettering is text too.
      for (const picture of root.querySelectorAll<Element>(
        'svg[role=img][aria-label], img[alt]:not([alt=""])',
      )) {
        if (!visible(picture)) continue;
        const rect = picture.getBoundingClientRect();
        if (rect.width < 1 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        if (covered(picture, x, y)) continue;
        const fills = await letteringColours(picture);
        const name = picture.getAttribute('alt') ?? picture.getAttribute('aria-label');
        for (const fill of fills)
          check(picture, fill, x, y, rect.height >= 24 ? 3 : 4.5, `lettering of picture "${name}"`);
      }
      // The line under a field is all that shows where it is.
      for (const input of root.querySelectorAll('input:not([type=hidden]), textarea')) {
        const row = input.closest('.fl__row') ?? input;
        if (!visible(row) || inactive(input)) continue;
        const rect = row.getBoundingClientRect();
        if (rect.bottom <= 0 || rect.top >= innerHeight || rect.width < 1) continue;
        const style = getComputedStyle(row);
        if (parseFloat(style.borderBottomWidth) < 0.5) continue;
        const line = parse(style.borderBottomColor)[0];
        if (!line || line[3] === 0) continue;
        const x = rect.left + rect.width / 2;
        const y = Math.min(rect.bottom - 1, innerHeight - 1);
        if (covered(row, x, y)) continue;
        const name = input.getAttribute('aria-label') ?? input.id ?? input.tagName;
        check(row, line, x, y, 3, `field line of ${name}`);
      }
    }
    return found;
  });
}

/**
 * Fails on any violation of the WCAG 2.1 A and AA rules (or only of their colour rules) on the current screen (dialogs, drawers and
 * sheets included), and on text (lettering in named pictures too), glyphs or field lines whose
 * rendered contrast is too low.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  { coloursOnly = false }: { coloursOnly?: boolean } = {},
): Promise<void> {
  await untilStill(page);
  // Another colour scheme changes colours only: the structural rules were run on the same page.
  const results = await runAxe(
    page,
    // Only violations are read: axe then details no passing node.
    coloursOnly
      ? { runOnly: { type: 'rule', values: COLOUR_RULES }, resultTypes: ['violations'] }
      : { runOnly: { type: 'tag', values: WCAG_TAGS }, resultTypes: ['violations'] },
  );
  const violations = results.violations.flatMap((v) =>
    v.nodes
      .filter(
        (n) =>
          !AXE_EXCEPTIONS.some(
            (e) => e.rule === v.id && e.target.test(n.target.join(' ')) && e.html.test(n.html),
          ),
      )
      .map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`),
  );
  expect(violations, `accessibility rules on ${label}`).toEqual([]);
  expect(await lowContrast(page), `contrast on ${label}`).toEqual([]);
}

/** Doubles the root font size, as a phone set to the largest text does, from the first paint on. */
export async function useDoubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200% !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
}

/**
 * Text on screen that is cut off (wider or taller than the box that clips it, one-line names that end
 * in an ellipsis aside) or drawn over other text, and a page wider than the screen, as readable lines.
 */
export async function cutOrOverlappingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1)
      faults.push(
        `page is ${document.documentElement.scrollWidth}px wide on a ${innerWidth}px screen`,
      );
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*'))
        if (el.shadowRoot) roots.push(el.shadowRoot);
    const boxes: Array<{ el: Element; rect: DOMRect; text: string }> = [];
    const LAYERS =
      'nav, ql-action-bar, ion-content, ion-modal, ion-menu, ion-alert, ion-popover, .top-drawer';
    /** Text scrolled under a bar or a sheet is not on show there. */
    const layer = (n: Element | null) => {
      for (; n; n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null))
        if (n.matches(LAYERS)) return n;
      return null;
    };
    const underAnotherLayer = (el: Element, shown: DOMRect): boolean => {
      const x = Math.min(Math.max(shown.left + shown.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(shown.top + shown.height / 2, 0), innerHeight - 1);
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return !!hit && layer(hit) !== layer(el);
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || el.closest('style, script, title, .ql-visually-hidden')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1 || rect.bottom <= 0 || rect.top >= innerHeight)
          continue;
        // What shows of the text: its extent within every box that clips it.
        const shown = DOMRect.fromRect(rect);
        const up = (n: Element): Element | null =>
          n.assignedSlot ?? n.parentElement ?? ((n.parentNode as ShadowRoot | null)?.host || null);
        for (let n: Element | null = el; n && n !== document.body; n = up(n)) {
          const style = getComputedStyle(n);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const box = n.getBoundingClientRect();
          const left = Math.max(shown.left, box.left);
          const top = Math.max(shown.top, box.top);
          shown.width = Math.max(0, Math.min(shown.right, box.right) - left);
          shown.height = Math.max(0, Math.min(shown.bottom, box.bottom) - top);
          shown.x = left;
          shown.y = top;
        }
        if (underAnotherLayer(el, shown)) continue;
        boxes.push({ el, rect: shown, text });
        // The nearest box that clips the text must hold all of it.
        for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
          const style = getComputedStyle(n);
          const clipsX = style.overflowX !== 'visible';
          const clipsY = style.overflowY !== 'visible';
          if (!clipsX && !clipsY) continue;
          const scrolls = /auto|scroll/;
          // Reading a line must not take a sideways scroll.
          if (scrolls.test(style.overflowX) && n.scrollWidth > n.clientWidth + 1) {
            faults.push(
              `"${text.slice(0, 30)}" scrolls sideways (${n.scrollWidth} in ${n.clientWidth})`,
            );
            break;
          }
          if (scrolls.test(style.overflowX) || scrolls.test(style.overflowY)) break;
          // A one-line name shortened with an ellipsis says that it goes on; a hard cut does not.
          const shortened = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
          const cutX = clipsX && !shortened && n.scrollWidth > n.clientWidth + 1;
          const cutY = clipsY && n.scrollHeight > n.clientHeight + 1;
          if (cutX || cutY)
            faults.push(
              `"${text.slice(0, 30)}" is cut ${cutX ? 'at the side' : 'at the bottom'} ` +
                `(${n.scrollWidth} x ${n.scrollHeight} in ${n.clientWidth} x ${n.clientHeight})`,
            );
          break;
        }
      }
    }
    // What is typed in a field is text on show too: it must not run under the field's label.
    const ruler = document.createElement('canvas').getContext('2d')!;
    for (const root of roots)
      for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea',
      )) {
        const shown = input.type === 'password' ? '\u2022'.repeat(input.value.length) : input.value;
        const text = (shown || input.placeholder).trim();
        if (!text || !input.checkVisibility({ opacityProperty: true })) continue;
        const style = getComputedStyle(input);
        const box = input.getBoundingClientRect();
        if (box.bottom <= 0 || box.top >= innerHeight || box.width < 1) continue;
        const px = (v: string) => parseFloat(v) || 0;
        ruler.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const left = box.left + px(style.borderLeftWidth) + px(style.paddingLeft);
        const right = box.right - px(style.borderRightWidth) - px(style.paddingRight);
        const width = Math.min(ruler.measureText(text).width, right - left);
        const lineHeight = px(style.lineHeight) || px(style.fontSize) * 1.2;
        const inner = box.top + px(style.borderTopWidth) + px(style.paddingTop);
        const contentHeight =
          box.height -
          px(style.borderTopWidth) -
          px(style.paddingTop) -
          px(style.borderBottomWidth) -
          px(style.paddingBottom);
        const top =
          input instanceof HTMLTextAreaElement
            ? inner
            : inner + Math.max(0, (contentHeight - lineHeight) / 2);
        const x = style.textAlign === 'right' || style.textAlign === 'end' ? right - width : left;
        const rect = new DOMRect(x, top, width, lineHeight);
        if (!underAnotherLayer(input, rect)) boxes.push({ el: input, rect, text });
      }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2)
          faults.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
      }
    return [...new Set(faults)];
  });
}
