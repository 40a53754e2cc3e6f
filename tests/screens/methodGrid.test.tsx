/** How a method button's title is fitted into its room. */
import { describe, expect, it } from 'vitest';
import { titleFit } from '../../src/auth/screens/MethodGrid';

describe('titleFit', () => {
  // Ten Thai consonants fit at 18; with a vowel mark on each they must still, since marks
  // sit on their letter and take no width.
  const consonants = 'ก'.repeat(10);
  const marked = 'กิ'.repeat(10);

  it.each<[string, string, number, number]>([
    ['a short title keeps its size', 'Guest', 19, 19],
    ['Thai consonants', consonants, 19, 18],
    ['the same consonants with marks', marked, 19, 18],
    ['wide characters count one em each', '账'.repeat(6), 19, 17],
    ['a long title shrinks, never under 10', 'x'.repeat(40), 19, 10],
  ])('%s', (_name, title, size, fontSize) => {
    const fit = titleFit(title, size, 1);
    expect(fit.fontSize).toBe(fontSize);
    expect(fit.lineHeight).toBe(Math.round(fontSize * 1.15));
  });

  it('a second line doubles the room', () => {
    expect(titleFit('x'.repeat(20), 19, 1).fontSize).toBe(10);
    expect(titleFit('x'.repeat(20), 19, 2).fontSize).toBe(18);
  });
});
