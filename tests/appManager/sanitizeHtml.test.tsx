import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);

import { WebHtmlView } from '../../src/platform/htmlView.web';
import { sanitizeHtml } from '../../src/platform/sanitizeHtml';
import { isSafeLink, safePageUrl } from '../../src/platform/viewSafety';
import { WebFramePage } from '../../src/platform/views.web';
import { CSS_FETCH_VECTORS } from '../fixtures/cssFetchVectors';

describe('bulletin HTML sanitiser', () => {
  it.each([
    ['script element', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    [
      'script in a wrapper',
      '<div><b>x</b><script src="https://e.example/x.js"></script></div>',
      '<div><b>x</b></div>',
    ],
    [
      'event handler attribute',
      '<img src="https://a.example/p.png" onerror="alert(1)">',
      '<img src="https://a.example/p.png">',
    ],
    ['handler on a formatting tag', '<b onclick="steal()" onmouseover="x()">bold</b>', '<b>bold</b>'],
    [
      'javascript: link',
      '<a href="javascript:alert(1)">go</a>',
      '<a target="_blank" rel="noopener noreferrer">go</a>',
    ],
    [
      'scheme hidden by whitespace and case',
      '<a href=" JaVa\nScRiPt:alert(1)">go</a>',
      '<a target="_blank" rel="noopener noreferrer">go</a>',
    ],
    [
      'plain link kept, opens outside',
      '<a href="https://game.example/news" target="_self">news</a>',
      '<a href="https://game.example/news" target="_blank" rel="noopener noreferrer">news</a>',
    ],
    ['data: URL that is not a picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['iframe with its content', '<iframe src="https://x.example"></iframe><p>after</p>', '<p>after</p>'],
    ['style element', '<style>body{display:none}</style><i>ok</i>', '<i>ok</i>'],
    ['svg carrying script', '<svg><script>alert(1)</script><circle onload="x()"/></svg>t', 't'],
    [
      'unknown wrapper keeps its text',
      '<form action="https://x.example"><button>go</button> on</form>',
      'go on',
    ],
    ['comment', '<!-- hidden --><p>a</p>', '<p>a</p>'],
    ['style that fetches', '<p style="background:url(https://t.example/p)">a</p>', '<p>a</p>'],
    [
      'style that fetches through a CSS escape',
      '<p style="background:\\75rl(https://t.example/p)">a</p>',
      '<p>a</p>',
    ],
    [
      'style that fetches past a comment',
      '<p style="background:u/**/rl(https://t.example/p)">a</p>',
      '<p>a</p>',
    ],
    ...CSS_FETCH_VECTORS.map(([name, html]) => [name, html, '<p>a</p>'] as [string, string, string]),
    [
      'plain styles kept, written anew',
      '<p style="COLOR:#F00;font-weight: bold ; text-align:center;text-decoration: underline dotted red;font-size: 1.5em !important;margin: 0 auto">a</p>',
      '<p style="color: #f00; font-weight: bold; text-align: center; text-decoration: underline dotted red; font-size: 1.5em; margin: 0 auto">a</p>',
    ],
    [
      'only the plain declarations of a mixed style',
      '<p style="color: rgb(10, 20, 30); background: image-set(\'https://t.example/p\' 1x); font-style: italic">a</p>',
      '<p style="color: rgb(10, 20, 30); font-style: italic">a</p>',
    ],
    [
      'a colour function cannot hide another function',
      '<p style="color: rgb(url(https://t.example/p))">a</p>',
      '<p>a</p>',
    ],
    [
      'harmless style and font kept',
      '<font color="#ff0000" size="4"><span style="color: red">hot</span></font>',
      '<font color="#ff0000" size="4"><span style="color: red">hot</span></font>',
    ],
    [
      'formatting and tables kept',
      '<h3>Event</h3><ul><li>one</li></ul><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
      '<h3>Event</h3><ul><li>one</li></ul><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
    ],
    ['empty input', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('leaves no executable part in the rendered HtmlView', () => {
    const hostile =
      '<p id="x" onclick="window.__hit=1">hello</p><script>window.__hit=2</script>' +
      '<a href="javascript:window.__hit=3">link</a><img src="x" onerror="window.__hit=4">';
    const { container } = render(<WebHtmlView html={hostile} contentWidth={300} />);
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
    expect(frame !== null).toBe(loads);
    if (frame) expect(frame.getAttribute('src')).toBe(url);
  });
});

describe('addresses both view adapters let through', () => {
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
