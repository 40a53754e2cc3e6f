/**
 * A bulletin made of one long unbroken word must not freeze the app manager: the native HTML view
 * hands the text layout no run longer than a few dozen characters without a break opportunity
 * (a line breaker's work on one word grows with the square of its length), and a 1 MB word is
 * drawn within a second, whole.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { MAX_RUN } from '../../src/platform/bulletinTree';
import { NativeHtmlView } from '../../src/platform/htmlView.native';

afterEach(cleanup);

/** Longest stretch of a text without a space or a zero-width space. */
function longestRun(text: string): number {
  let longest = 0;
  for (const run of text.split(/[\s\u200b]+/)) longest = Math.max(longest, run.length);
  return longest;
}

it.each([
  ['a plain word', (w: string) => w],
  ['a word in formatting', (w: string) => `<p>before <b>${w}</b> after</p>`],
  ['a word of emoji', (w: string) => w.replace(/a{2}/g, '😀')],
])('a 1 MB single word as %s is drawn whole within 1 s, broken into short runs', (_name, html) => {
  const word = 'a'.repeat(1_000_000);
  const source = html(word);
  const started = performance.now();
  const v = render(<NativeHtmlView html={source} contentWidth={300} />);
  const elapsed = performance.now() - started;
  const texts = Array.from(v.container.querySelectorAll('div, span'))
    .filter((el) => el.children.length === 0)
    .map((el) => el.textContent ?? '');
  expect(texts.join('').replaceAll('\u200b', '')).toContain(source.includes('😀') ? source : word);
  expect(Math.max(...texts.map(longestRun))).toBeLessThanOrEqual(MAX_RUN);
  expect(elapsed).toBeLessThan(1000);
});
