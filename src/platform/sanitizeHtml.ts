/**
 * Allow-list sanitiser for bulletin HTML shown in a browser. Bulletins come from the host (and
 * through it from an operator's back office), so they are outside input: only plain formatting
 * survives. Runs over DOMParser, whose documents are inert (no script runs, nothing loads).
 */

import { isSafeLink, isSafePicture } from './viewSafety';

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

/** Elements removed together with everything inside them (their text is not content). */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'head',
  'title',
  'textarea',
  'select',
  'xmp',
  'noembed',
  'noframes',
  'plaintext',
]);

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
/**
 * Style text that can fetch or run something; other inline styles (colours, sizes) stay. CSS
 * escapes and comments are refused outright, since they can spell `url(` past any pattern.
 */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|@import|behavior\s*:|-moz-binding|\\|\/\*/i;

function keepAttribute(tag: string, name: string, value: string): boolean {
  if (!ALLOWED_ATTRIBUTES.has(name)) return false;
  if (URL_ATTRIBUTES.has(name)) {
    if (name === 'href') return tag === 'a' && isSafeLink(value);
    return tag === 'img' && isSafePicture(value);
  }
  if (name === 'style') return !UNSAFE_STYLE.test(value);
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
