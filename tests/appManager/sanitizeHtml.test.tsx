/*
 * Checks what bulletin HTML, links and page addresses may reach the screen in the web views. The
 * sanitiser is tested first as a plain text function and then through the rendered view. The
 * address checks are tested directly, and the page frame by whether it creates an iframe at all.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

// Imports are hoisted, so those below this line are loaded before it runs.
afterEach(cleanup);

import { WebHtmlView } from '../../src/platform/htmlView.web';
import { safePageUrl } from '../../src/platform/pageSafety';
import { sanitizeHtml } from '../../src/platform/sanitizeHtml';
import { isSafeLink } from '../../src/platform/viewSafety';
import { WebFramePage } from '../../src/platform/views.web';
import { BULLETIN_VECTORS } from '../fixtures/bulletinVectors';

describe('bulletin HTML sanitiser', () => {
  it.each(BULLETIN_VECTORS)('%s', (_name, input, expected) => {
    // The output must match to the character, so a change in attribute order or escaping fails
    // here even if a browser would show the same.
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('leaves no executable part in the rendered HtmlView', () => {
    const hostile =
      '<p id="x" onclick="window.__hit=1">hello</p><script>window.__hit=2</script>' +
      '<a href="javascript:window.__hit=3">link</a><img src="x" onerror="window.__hit=4">';
    const { container } = render(<WebHtmlView html={hostile} contentWidth={300} />);
    // Script text disappears together with its element, while a link that loses its address keeps
    // its label.
    expect(container.textContent).toBe('hellolink');
    expect(container.querySelector('script')).toBeNull();
    for (const el of Array.from(container.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        expect(attr.value.toLowerCase()).not.toContain('javascript:');
      }
    }
  });
});

describe('web page frame', () => {
  it.each([
    ['https://legal.example/terms', true],
    ['http://127.0.0.1:8080/help', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('%s loads: %s', (url, loads) => {
    const { container } = render(<WebFramePage url={url} />);
    const frame = container.querySelector('iframe');
    // A refused address produces no frame at all, not an empty one.
    expect(frame !== null).toBe(loads);
    // The attribute is compared because the src property would return a normalised address.
    if (frame) expect(frame.getAttribute('src')).toBe(url);
  });
});

describe('addresses both view adapters let through', () => {
  // Browsers ignore case, leading spaces and tabs inside a scheme, so 'jav\tascript:' would still
  // run as script and must be refused like the plain spelling. A value that is not text is refused
  // without throwing.
  it.each([
    ['https://game.example/a', true],
    ['mailto:help@game.example', true],
    ['tel:+4412345', true],
    ['#section', true],
    ['javascript:alert(1)', false],
    ['  JAVASCRIPT:alert(1)', false],
    ['jav\tascript:alert(1)', false],
    ['vbscript:x', false],
    ['intent://scan#Intent;end', false],
    ['file:///data/app', false],
    [42, false],
  ])('link %s: %s', (href, ok) => {
    expect(isSafeLink(href)).toBe(ok);
  });

  // Surrounding spaces are trimmed but the case of the address is kept. A control character,
  // another scheme or a missing value gives undefined, so the caller has one result to test for.
  it.each([
    [' https://legal.example/terms ', 'https://legal.example/terms'],
    ['HTTP://127.0.0.1:8080/x', 'HTTP://127.0.0.1:8080/x'],
    ['https://a.example/\u0000x', undefined],
    ['about:blank', undefined],
    [undefined, undefined],
  ])('page %s loads as %s', (url, loaded) => {
    expect(safePageUrl(url)).toBe(loaded);
  });
});
