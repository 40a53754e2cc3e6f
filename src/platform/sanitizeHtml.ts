/**
 * Allow-list sanitiser for bulletin HTML shown in a browser. Bulletins come from the host (and
 * through it from an operator's back office), so they are outside input: only plain formatting
 * survives. Runs over DOMParser, whose documents are inert (no script runs, nothing loads).
 */

import { DROPPED_WITH_CONTENT } from './htmlAllowList';
import { isSafeLink, isSafePicture } from './viewSafety';

const ALLOWED_ATTRIBUTES = new Set([
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'valign',
  'color',
  'size',
  'face',
  'colspan',
  'rowspan',
  'style',
  'dir',
  'lang',
]);

const URL_ATTRIBUTES = new Set(['href', 'src']);

/*
 * Inline styles keep only properties whose values are plain: colours, font weight and style, text
 * alignment and decoration, and sizes in plain units. A value is made of a few characters that
 * cannot spell a function other than a colour's, a quote, an escape or a comment, so no kept value
 * can name a resource (`url(`, `image-set(`, `src(` and the like never pass) or run anything.
 */
type StyleCheck = (value: string) => boolean;

const MAX_STYLE_VALUE = 120;
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const NAMED = /^[a-z]{3,30}$/;
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\([0-9a-z.%,/+\s-]{1,60}\)$/;
const LENGTH = /^(?:0|[+-]?(?:\d{1,5}(?:\.\d{1,4})?|\.\d{1,4})(?:px|em|rem|%|pt|ex|ch|vw|vh))$/;
const NUMBER = /^(?:\d{1,3}(?:\.\d{1,4})?|\.\d{1,4})$/;

const isColour: StyleCheck = (v) => HEX_COLOUR.test(v) || NAMED.test(v) || COLOUR_FUNCTION.test(v);
const oneOf =
  (...words: string[]): StyleCheck =>
  (v) =>
    words.includes(v);
const tokens = (v: string): string[] => v.split(/\s+/);
/** One to `max` space-separated parts, each passing `part`. */
const parts =
  (max: number, part: StyleCheck): StyleCheck =>
  (v) => {
    const t = tokens(v);
    return t.length <= max && t.every(part);
  };
const either =
  (...checks: StyleCheck[]): StyleCheck =>
  (v) =>
    checks.some((c) => c(v));
const isLength: StyleCheck = (v) => LENGTH.test(v);
const sizeOrAuto = either(isLength, oneOf('auto'));
const DECORATION_WORDS = oneOf(
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
);

const STYLE_RULES: Record<string, StyleCheck> = {
  color: isColour,
  'background-color': isColour,
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': either(
    isLength,
    oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'),
  ),
  'line-height': either(isLength, (v) => NUMBER.test(v), oneOf('normal')),
  'letter-spacing': either(isLength, oneOf('normal')),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': parts(4, either(DECORATION_WORDS, isColour)),
  'text-decoration-line': parts(3, DECORATION_WORDS),
  'text-decoration-color': isColour,
  'text-indent': isLength,
  'vertical-align': either(
    isLength,
    oneOf('baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'),
  ),
  width: sizeOrAuto,
  height: sizeOrAuto,
  'max-width': either(isLength, oneOf('none')),
  'min-width': isLength,
  'max-height': either(isLength, oneOf('none')),
  'min-height': isLength,
  margin: parts(4, sizeOrAuto),
  'margin-top': sizeOrAuto,
  'margin-right': sizeOrAuto,
  'margin-bottom': sizeOrAuto,
  'margin-left': sizeOrAuto,
  padding: parts(4, isLength),
  'padding-top': isLength,
  'padding-right': isLength,
  'padding-bottom': isLength,
  'padding-left': isLength,
};

/**
 * The declarations of a style attribute that pass the allow-list, written anew ("name: value"
 * pairs joined by "; "); the empty text when none does. The attribute's value is already free
 * of character references, so an entity-quoted value is seen as what it spells.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s*!important$/, '');
    if (value === '' || value.length > MAX_STYLE_VALUE) continue;
    const check = Object.hasOwn(STYLE_RULES, name) ? STYLE_RULES[name] : undefined;
    if (check?.(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const ALLOWED_TAGS = new Set([
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

function keepAttribute(tag: string, name: string, value: string): boolean {
  if (!ALLOWED_ATTRIBUTES.has(name)) return false;
  if (URL_ATTRIBUTES.has(name)) {
    if (name === 'href') return tag === 'a' && isSafeLink(value);
    return tag === 'img' && isSafePicture(value);
  }
  return true;
}

function cleanChildren(parent: Node, doc: Document): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === 3) continue; // text
    if (child.nodeType !== 1) {
      parent.removeChild(child); // comments, processing instructions
      continue;
    }
    const el = child as Element;
    const tag = el.localName.toLowerCase();
    if (DROPPED_WITH_CONTENT.has(tag)) {
      parent.removeChild(el);
      continue;
    }
    cleanChildren(el, doc);
    if (!ALLOWED_TAGS.has(tag)) {
      // Unknown wrapper (form, button, custom element): keep what it holds, drop the element.
      while (el.firstChild) parent.insertBefore(el.firstChild, el);
      parent.removeChild(el);
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (!keepAttribute(tag, name, attr.value)) el.removeAttribute(attr.name);
      else if (name === 'style') {
        const style = cleanStyle(attr.value);
        if (style === '') el.removeAttribute(attr.name);
        else el.setAttribute('style', style);
      }
    }
    if (tag === 'a') {
      // A bulletin link never takes over the module's page or reaches back into it.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

/** Returns bulletin HTML with only allow-listed elements and attributes left. */
export function sanitizeHtml(html: string, parser: DOMParser = new DOMParser()): string {
  if (typeof html !== 'string' || html === '') return '';
  const doc = parser.parseFromString(html, 'text/html');
  const body = doc.body;
  if (!body) return '';
  cleanChildren(body, doc);
  return body.innerHTML;
}
