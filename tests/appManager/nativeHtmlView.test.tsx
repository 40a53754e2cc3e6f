/**
 * The native HTML view (the allow-listed bulletin tree drawn with View, Text and Image), drawn
 * here through react-native-web: what it shows of the bulletin fixtures and of every sanitiser
 * vector, which pictures it would load and which link taps leave the app.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Linking } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_EVENTS } from '../../sandbox/host/events';
import { MAX_DEPTH, parseBulletin } from '../../src/platform/bulletinTree';
import { NativeHtmlView } from '../../src/platform/htmlView.native';
import { sanitizeHtml } from '../../src/platform/sanitizeHtml';
import { isSafePicture } from '../../src/platform/viewSafety';
import { BULLETIN_VECTORS } from '../fixtures/bulletinVectors';

// Restoring the mocks removes the openURL spy, so each test counts only its own link taps.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Zero-width spaces are invisible on screen but would make an exact text comparison fail, so they
 * are removed first.
 */
const shown = (el: HTMLElement) => (el.textContent ?? '').replaceAll('\u200b', '');
const draw = (html: string) => render(<NativeHtmlView html={html} contentWidth={300} />);

/** The drawn text without the list bullets a browser draws as markers, spaces collapsed. */
const drawnText = (el: HTMLElement) => shown(el).replaceAll('• ', '').replace(/\s+/g, ' ').trim();

/** What a browser shows of sanitised HTML, spaces collapsed. */
function browserText(html: string): string {
  // DOMParser builds a separate document whose scripts do not run. Its text content holds no list
  // markers, which is why the drawn side drops its bullets before the two are compared.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Addresses of the pictures the drawn view would load (react-native-web draws them as img). */
function pictures(container: HTMLElement): string[] {
  // The attribute is read as written; the src property would give a resolved address instead.
  return Array.from(container.querySelectorAll('img')).map((i) => i.getAttribute('src') ?? '');
}

describe('native HTML view', () => {
  // Turns the sandbox presets for notices into rows of label and HTML. A preset without content
  // becomes an empty string and must then draw no text.
  const presets = HOST_EVENTS.filter((e) => e.name === 'NOTICE_NATIVE_TIP_SHOW')
    .flatMap((e) => e.presets ?? [])
    .map((p) => [p.label, String((p.payload as { bulletin_content?: unknown }).bulletin_content ?? '')]);

  it.each(presets)('shows the sandbox notice "%s" as a browser does', (_label, html) => {
    expect(drawnText(draw(html).container)).toBe(browserText(sanitizeHtml(html)));
  });

  it.each(
    BULLETIN_VECTORS,
  )('%s: shows the text the sanitiser keeps and nothing that acts', (_n, html, clean) => {
    // The mock keeps taps from really opening anything and resolves to true, as a successful open
    // would.
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const v = draw(html);
    // The view is given the raw input, yet its text must match the sanitiser's expected output, so
    // both ways of showing a bulletin have to drop the same parts.
    expect(drawnText(v.container)).toBe(browserText(clean));
    expect(pictures(v.container).every(isSafePicture)).toBe(true);
    for (const el of Array.from(v.container.querySelectorAll('*'))) {
      expect(el.getAttribute('style') ?? '').not.toMatch(/url\((?!\s*["']?(https?:|data:image\/))/i);
      // Every element is clicked, not just links, so a tap handler attached anywhere in the drawn
      // tree would show up in the spy.
      fireEvent.click(el);
    }
    expect(open.mock.calls.flat().every((href) => /^https?:/.test(String(href)))).toBe(true);
  });

  it('keeps formatting, lists, tables and plain links, and opens only web, mail and phone links', () => {
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const v = draw(
      '<h3>Event</h3><p>Starts <b>today</b> &amp; ends <i>Sunday</i>.</p><ol><li>one</li><li>two</li></ol>' +
        '<ul><li>dot</li></ul><table><tr><td>a</td><td>b</td></tr></table>' +
        '<p><a href="https://game.example/news">news</a> <a href="mailto:help@game.example">mail</a> ' +
        '<a href="#top">top</a> <a href="javascript:alert(1)">bad</a> <a href="intent://x">app</a></p>',
    );
    expect(shown(v.container)).toContain('Starts today & ends Sunday.');
    // Numbers and bullets are drawn as text here, and neighbouring items join without a space. The
    // bullet has to stay for this check, so it uses the helper that keeps it.
    expect(shown(v.container)).toContain('1. one2. two• dot');
    // The inline weight may sit on the element with the text or on one around it, so the search
    // goes upwards from the text.
    expect(v.getByText('today').closest('[style*="font-weight"]')?.getAttribute('style')).toContain('bold');
    // All five links are tapped but only two may open. The in-page link, the script address and
    // the intent address keep their text and do nothing.
    for (const text of ['news', 'mail', 'top', 'bad', 'app']) fireEvent.click(v.getByText(text));
    expect(open.mock.calls).toEqual([['https://game.example/news'], ['mailto:help@game.example']]);
  });

  it('loads only allow-listed pictures, fitted into the width', () => {
    const v = draw(
      '<img src="https://cdn.example/big.png" width="600" height="300" alt="banner">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">' +
        '<img src="data:text/html;base64,PHNjcmlwdD4="><img src="javascript:alert(1)"><img src="file:///etc/x">',
    );
    // Two of the five sources remain, in document order: the https address and the image data.
    // HTML data, script and file addresses yield no picture at all.
    expect(pictures(v.container)).toEqual([
      'https://cdn.example/big.png',
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    expect(v.getByLabelText('banner')).toBeTruthy();
  });

  it('draws plain styles natively and drops the rest', () => {
    const v = draw(
      '<p style="color: #c00; text-align: center; background: url(https://t.example/p)">hot</p>',
    );
    const style = v.getByText('hot').getAttribute('style') ?? '';
    // The short form #c00 stands for 204, 0, 0, so the colour is accepted in either notation.
    expect(style).toMatch(/color: (rgba?\(204, 0, 0|#c00)/);
    expect(style).not.toContain('t.example');
  });

  it('unwraps elements nested deeper than it draws, keeping their text', () => {
    const depth = 5000;
    const html = `${'<b>'.repeat(depth)}deep${'</b>'.repeat(depth)}`;
    let levels = 0;
    // Follows the first child down from the top and counts elements. It stops at the text node or
    // at an empty list, where the optional access gives undefined.
    for (let nodes = parseBulletin(html); nodes[0]?.kind === 'element'; nodes = nodes[0].children) levels++;
    expect(levels).toBe(MAX_DEPTH);
    // The text sits below 5000 tags, far deeper than the tree goes, and must still come out
    // exactly once.
    expect(shown(draw(html).container)).toBe('deep');
  });
});
