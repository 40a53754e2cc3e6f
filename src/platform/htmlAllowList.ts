/**
 * The elements a bulletin loses with all they hold, shared by both HTML views (the browser's
 * sanitiser and the native renderer) so that they drop the same ones. The elements the browser
 * keeps are the sanitiser's; the native renderer draws only those it knows.
 */

/** Elements removed together with everything inside them (their text is not content). */
export const DROPPED_WITH_CONTENT = new Set([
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
