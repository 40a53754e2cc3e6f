/**
 * The HTML view of a React Native app, installed by the app manager's entry: the allow-listed
 * bulletin tree (`bulletinTree.ts`) drawn with `View`, `Text` and `Image`. Nothing here runs
 * script or loads anything but the pictures the allow-list keeps; plain links open outside the
 * app when tapped.
 */
import { useMemo } from 'react';
import {
  Image,
  Linking,
  Platform,
  processColor,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { type BulletinElement, type BulletinNode, breakLongRuns, parseBulletin } from './bulletinTree';
import { isSafeLink } from './viewSafety';
import type { HtmlViewProps } from './viewsPort';

const BASE_FONT = 14;
const TEXT: TextStyle = { fontSize: BASE_FONT, color: '#2b2b2b' };
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** Elements drawn as blocks, one below the other; every other kept element is inline text. */
const BLOCKS = new Set(
  'blockquote caption center dd div dl dt h1 h2 h3 h4 h5 h6 hr li ol p pre table td th tr ul'.split(' '),
);

const BOLD = 'font-weight:bold';
const STRUCK = 'text-decoration:line-through';
const UNDERLINED = 'text-decoration:underline';
const GAP = (n: number) => `margin-top:${n}px;margin-bottom:${n}px`;
const HEADING = (em: number) => `${BOLD};font-size:${em}em;${GAP(6)}`;

/** How each element looks, written as inline style and read like the bulletin's own. */
const LOOKS: Record<string, string> = {
  b: BOLD,
  strong: BOLD,
  th: `${BOLD};padding:2px`,
  td: 'padding:2px',
  i: 'font-style:italic',
  em: 'font-style:italic',
  u: UNDERLINED,
  ins: UNDERLINED,
  s: STRUCK,
  strike: STRUCK,
  del: STRUCK,
  mark: 'background-color:#fff3a3',
  small: 'font-size:0.83em',
  sub: 'font-size:0.75em',
  sup: 'font-size:0.75em',
  h1: HEADING(2),
  h2: HEADING(1.5),
  h3: HEADING(1.17),
  h4: HEADING(1),
  h5: HEADING(0.83),
  h6: HEADING(0.67),
  center: 'text-align:center',
  p: GAP(6),
  pre: GAP(6),
  blockquote: `${GAP(6)};padding-left:12px`,
  ul: GAP(4),
  ol: GAP(4),
  dl: GAP(4),
  dd: 'padding-left:16px',
  hr: `height:1px;background-color:#c8c8c8;${GAP(8)}`,
};
const LINK = `color:#1a5fb4;${UNDERLINED}`;
/** `<font size>` 1 to 7. */
const FONT_TAG_SIZES = [10, 12, 14, 17, 20, 26, 36];

/** A CSS length in layout units, or undefined for one that has none here (vw, ex, …). */
function length(value: string, fontSize: number): number | undefined {
  const m = /^([+-]?\d{0,5}(?:\.\d{1,4})?)(px|pt|em|rem)?$/.exec(value);
  const n = Number(m?.[1]);
  if (!m || m[1] === '' || !Number.isFinite(n)) return undefined;
  if (m[2] === 'pt') return (n * 4) / 3;
  if (m[2] === 'em') return n * fontSize;
  if (m[2] === 'rem') return n * BASE_FONT;
  return m[2] === 'px' || n === 0 ? n : undefined;
}

/** A colour React Native draws: a name, hex or a colour function of plain numbers, nothing else. */
const colour = (v: string) =>
  /^(#[0-9a-f]{3,8}|[a-z]{3,30}|(rgba?|hsla?)\([\d.%,/\s-]{1,60}\))$/.test(v) && processColor(v) != null
    ? v
    : undefined;

/** `text-align` as React Native takes it: "start" and "end" are the left and right of a left-to-right text. */
const textAlign = (v: string): TextStyle['textAlign'] =>
  v === 'start'
    ? 'left'
    : v === 'end'
      ? 'right'
      : /^(left|right|center|justify)$/.test(v)
        ? (v as 'left')
        : undefined;
const BOX_SIDES = /^(margin|padding)(-(top|right|bottom|left))?$/;

interface Styles {
  text: TextStyle;
  box: ViewStyle;
}

/**
 * The plain properties of an inline style as native styles: colours, font weight, style and size,
 * alignment, decoration, line height and spacing, and box sizes in plain units. Everything else,
 * and every value that is not plainly one of these, is left out.
 */
function fromCss(style: string | undefined, fontSize: number): Styles {
  const text: Record<string, unknown> = {};
  const box: Record<string, unknown> = {};
  (style ?? '').split(';').forEach((declaration) => {
    const at = declaration.indexOf(':');
    const name = declaration.slice(0, at).trim().toLowerCase();
    const value = declaration
      .slice(at + 1)
      .trim()
      .toLowerCase()
      .replace(/\s*!important$/, '');
    if (at < 0 || value.length > 120) return;
    const size = length(value, fontSize);
    if (name === 'color') text.color = colour(value);
    else if (name === 'background-color') text.backgroundColor = box.backgroundColor = colour(value);
    else if (name === 'font-weight')
      text.fontWeight = /^(bold|bolder)$/.test(value) ? 'bold' : /^[1-9]00$/.test(value) ? value : 'normal';
    else if (name === 'font-style') text.fontStyle = value === 'normal' ? 'normal' : 'italic';
    else if (name === 'font-size') text.fontSize = size;
    else if (name === 'text-align') text.textAlign = textAlign(value);
    else if (name === 'text-decoration' || name === 'text-decoration-line') {
      const lines = ['underline', 'line-through'].filter((w) => value.split(/\s+/).includes(w));
      text.textDecorationLine = lines.length > 0 ? lines.join(' ') : 'none';
    } else if (name === 'line-height') text.lineHeight = size;
    else if (name === 'height') box.height = size;
    else if (BOX_SIDES.test(name)) box[name.replace(/-(\w)/, (_m, c: string) => c.toUpperCase())] = size;
  });
  for (const o of [text, box]) for (const k of Object.keys(o)) if (o[k] === undefined) delete o[k];
  return { text: text as TextStyle, box: box as ViewStyle };
}

/** The element's own look, its presentational attributes and its inline style, in that order. */
function looks(el: BulletinElement, outer: TextStyle): Styles {
  const { color, size, align, style, href } = el.attrs;
  const n = Number(size);
  const css = [
    LOOKS[el.tag],
    el.tag === 'a' && href ? LINK : '',
    el.tag === 'font' && color ? `color:${color}` : '',
    el.tag === 'font' && n >= 1 && n <= 7 ? `font-size:${FONT_TAG_SIZES[Math.floor(n) - 1]}px` : '',
    align ? `text-align:${align}` : '',
    style,
  ].join(';');
  const looked = fromCss(css, typeof outer.fontSize === 'number' ? outer.fontSize : BASE_FONT);
  if (el.tag === 'pre' || el.tag === 'code') looked.text.fontFamily = MONOSPACE;
  looked.text = { ...outer, ...looked.text };
  return looked;
}

/** Opens a tapped link outside the app: web, mail and phone addresses only, never a place in the text. */
function openLink(href: string): void {
  if (isSafeLink(href) && !href.startsWith('#')) Linking.openURL(href).catch(() => undefined);
}

interface Segment {
  key?: number;
  text: string;
  style: TextStyle;
  href: string | undefined;
}

type Item = { key: number } & (
  | { kind: 'run'; segments: Segment[]; style: TextStyle }
  | { kind: 'block'; el: BulletinElement; style: TextStyle }
  | { kind: 'image'; el: BulletinElement }
);

/**
 * The content of a block as the items drawn one below the other: runs of inline text (one `Text`
 * each), nested blocks and pictures. Inline formatting around a block still applies inside it.
 */
function itemsOf(nodes: readonly BulletinNode[], style: TextStyle, pre: boolean): Item[] {
  const items: Item[] = [];
  let run: Segment[] = [];
  const end = () => {
    if (run.length > 0) items.push({ key: items.length, kind: 'run', segments: run, style });
    run = [];
  };
  const walk = (list: readonly BulletinNode[], s: TextStyle, href: string | undefined) => {
    for (const node of list) {
      if (node.kind === 'text') {
        const text = pre ? node.text : node.text.replace(/[ \t\n\f\r]+/g, ' ');
        if (text !== '') run.push({ text, style: s, href });
      } else if (node.tag === 'br') run.push({ text: '\n', style: s, href });
      else if (node.tag === 'img') {
        end();
        items.push({ key: items.length, kind: 'image', el: node });
      } else if (BLOCKS.has(node.tag)) {
        end();
        items.push({ key: items.length, kind: 'block', el: node, style: s });
      } else walk(node.children, looks(node, s).text, node.tag === 'a' ? node.attrs.href : href);
    }
  };
  walk(nodes, style, undefined);
  end();
  return items;
}

/** Collapses spaces across segments and trims the run's ends, as a browser lays out a line box. */
function trimRun(segments: Segment[], pre: boolean): Segment[] {
  if (pre) return segments.map((seg, key) => ({ ...seg, text: breakLongRuns(seg.text), key }));
  const out: Segment[] = [];
  let afterSpace = true;
  for (const seg of segments) {
    const text: string = afterSpace && seg.text.startsWith(' ') ? seg.text.slice(1) : seg.text;
    if (text === '') continue;
    afterSpace = text === '\n' || text.endsWith(' ');
    out.push({ ...seg, text: breakLongRuns(text), key: out.length });
  }
  const last = out[out.length - 1];
  if (last?.text.endsWith(' ')) {
    last.text = last.text.slice(0, -1);
    if (last.text === '') out.pop();
  }
  return out;
}

function Run({ segments, style, pre }: { segments: Segment[]; style: TextStyle; pre: boolean }) {
  const shown = trimRun(segments, pre);
  if (shown.length === 0) return null;
  // The block's own text style on the outer text too: alignment and line height apply there only.
  return (
    <Text style={[TEXT, style]}>
      {shown.map(({ key, style: own, href, text }) => (
        <Text
          key={key}
          style={own}
          {...(href ? { accessibilityRole: 'link' as const, onPress: () => openLink(href) } : {})}
        >
          {text}
        </Text>
      ))}
    </Text>
  );
}

/** A picture at the size its attributes give, fitted into the width; otherwise as wide as the text. */
function Picture({ el, width }: { el: BulletinElement; width: number }) {
  const w = Number(el.attrs.width);
  const h = Number(el.attrs.height);
  const sized = w > 0 && h > 0;
  const label = el.attrs.alt ?? el.attrs.title;
  return (
    <Image
      source={{ uri: el.attrs.src }}
      resizeMode="contain"
      {...(label ? { accessibilityLabel: label } : {})}
      style={{ width: sized ? Math.min(w, width) : width, aspectRatio: sized ? w / h : 16 / 9 }}
    />
  );
}

function Items({ items, width, pre, list }: { items: Item[]; width: number; pre: boolean; list?: string }) {
  let position = 0;
  return (
    <>
      {items.map((item) => {
        if (item.kind === 'run')
          return <Run key={item.key} segments={item.segments} style={item.style} pre={pre} />;
        if (item.kind === 'image')
          return item.el.attrs.src ? <Picture key={item.key} el={item.el} width={width} /> : null;
        if (item.el.tag === 'li') position++;
        return (
          <Block
            key={item.key}
            el={item.el}
            outer={item.style}
            width={width}
            pre={pre}
            list={list}
            index={position}
          />
        );
      })}
    </>
  );
}

interface BlockProps {
  el: BulletinElement;
  outer: TextStyle;
  width: number;
  pre: boolean;
  list: string | undefined;
  index: number;
}

function Block({ el, outer, width, pre, list, index }: BlockProps) {
  const { text, box } = looks(el, outer);
  if (el.tag === 'tr') box.flexDirection = 'row';
  if (el.tag === 'td' || el.tag === 'th') box.flex = 1;
  const inPre = pre || el.tag === 'pre';
  const childList = el.tag === 'ul' || el.tag === 'ol' ? el.tag : undefined;
  const content = (
    <Items
      items={itemsOf(el.children, text, inPre)}
      width={width}
      pre={inPre}
      {...(childList ? { list: childList } : {})}
    />
  );
  if (el.tag === 'li')
    return (
      <View style={[{ flexDirection: 'row' }, box]}>
        <Text style={[TEXT, text]}>{list === 'ol' ? `${index}. ` : '• '}</Text>
        <View style={{ flex: 1 }}>{content}</View>
      </View>
    );
  return <View style={box}>{content}</View>;
}

/** Draws bulletin HTML; what the allow-list does not keep is never drawn. */
export function NativeHtmlView({ html, contentWidth, style }: HtmlViewProps) {
  const items = useMemo(() => itemsOf(parseBulletin(html), {}, false), [html]);
  return (
    <View style={style}>
      <Items items={items} width={contentWidth} pre={false} />
    </View>
  );
}
