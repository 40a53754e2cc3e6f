/**
 * Bulletin HTML read into a small tree for the native renderer. The parser is htmlparser2's
 * streaming one (no DOM is built); elements whose content is not text (script, style, iframe, …)
 * are dropped with it, every other element stays, and the renderer draws those it knows and
 * only the text of the others,
 * and only the attributes the renderer draws stay (a link's or picture's address only when it is
 * safe). An inline style stays as written: the renderer reads a few plain properties from it into
 * native styles, which can name no resource. One pass, linear in the length of the text.
 */
import { Parser } from 'htmlparser2';
import { DROPPED_WITH_CONTENT } from './htmlAllowList';
import { isSafeLink, isSafePicture } from './viewSafety';

export interface BulletinText {
  kind: 'text';
  text: string;
}

export interface BulletinElement {
  kind: 'element';
  tag: string;
  attrs: Readonly<Record<string, string>>;
  children: BulletinNode[];
}

export type BulletinNode = BulletinText | BulletinElement;

/** Nesting kept at most; deeper elements are unwrapped into the one at this depth. */
export const MAX_DEPTH = 32;

/**
 * Longest run of characters without a break opportunity handed to the text layout. A line
 * breaker measures a word that does not fit a line once per break it tries inside it, so a word
 * thousands of characters long costs time that grows with its square; cut into runs of this
 * length (by a zero-width space), it costs time linear in its length.
 */
export const MAX_RUN = 64;
const BREAK = '\u200b';

/** Inserts a zero-width space into every run of more than `MAX_RUN` characters without one. */
export function breakLongRuns(text: string): string {
  // Pieces joined once at the end: repeated concatenation is not linear on every engine.
  const pieces: string[] = [];
  let from = 0;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Any space-like character (or a zero-width space already there) is a break opportunity.
    if (c <= 0x20 || c === 0x200b || c === 0x3000 || c === 0xa0) {
      run = 0;
      continue;
    }
    // Never between the two halves of a surrogate pair.
    if (run >= MAX_RUN && !(c >= 0xdc00 && c <= 0xdfff)) {
      pieces.push(text.slice(from, i));
      from = i;
      run = 0;
    }
    run++;
  }
  if (from === 0) return text;
  pieces.push(text.slice(from));
  return pieces.join(BREAK);
}

type Frame = 'kept' | 'unwrapped' | 'dropped';

const DRAWN_ATTRIBUTES = new Set(['alt', 'title', 'width', 'height', 'align', 'color', 'size', 'style']);

function keptAttributes(tag: string, attribs: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of Object.keys(attribs)) {
    const value = attribs[name]!;
    if (
      DRAWN_ATTRIBUTES.has(name) ||
      (name === 'href' && tag === 'a' && isSafeLink(value)) ||
      (name === 'src' && tag === 'img' && isSafePicture(value))
    )
      kept[name] = value;
  }
  return kept;
}

/** The allow-listed content of bulletin HTML. Text is decoded and otherwise exactly as given. */
export function parseBulletin(html: unknown): BulletinNode[] {
  const root: BulletinElement = { kind: 'element', tag: '', attrs: {}, children: [] };
  if (typeof html !== 'string' || html === '') return root.children;
  const open: BulletinElement[] = [root];
  const frames: Frame[] = [];
  let dropping = 0;
  const top = () => open[open.length - 1]!;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (dropping > 0 || DROPPED_WITH_CONTENT.has(name)) {
          dropping++;
          frames.push('dropped');
          return;
        }
        if (open.length > MAX_DEPTH) {
          frames.push('unwrapped');
          return;
        }
        const el: BulletinElement = {
          kind: 'element',
          tag: name,
          attrs: keptAttributes(name, attribs),
          children: [],
        };
        top().children.push(el);
        open.push(el);
        frames.push('kept');
      },
      ontext(text) {
        if (dropping > 0) return;
        const siblings = top().children;
        const last = siblings[siblings.length - 1];
        if (last?.kind === 'text') last.text += text;
        else siblings.push({ kind: 'text', text });
      },
      // The parser closes every element it opened, void and implied ones included.
      onclosetag() {
        const frame = frames.pop();
        if (frame === 'dropped') dropping--;
        else if (frame === 'kept') open.pop();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return root.children;
}
