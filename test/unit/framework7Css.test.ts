/*
 * Runs the PostCSS plugin that trims Framework7's style sheets, first on small rules with a known
 * result, then on the sheets in the installed package. Both go through one helper that returns the
 * surviving selectors, so declarations are not compared. The file path passed along matters as
 * much as the CSS, since sheets outside Framework7 must come through unchanged.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { framework7MaterialOnly } from '../../scripts/lib/framework7Css.ts';

const require = createRequire(import.meta.url);
/**
 * Nothing is read from this path; it only tells the plugin where the sheet is supposed to come
 * from.
 */
const FRAMEWORK7_FILE = '/app/node_modules/framework7/components/dialog/dialog.css';

/** The sheet as the build writes it, each rule on a line of its own. */
function trimmed(css: string, from = FRAMEWORK7_FILE): string {
  // Reading `root` makes PostCSS run at once, which works only while the plugin is synchronous.
  const root = postcss([framework7MaterialOnly()]).process(css, { from }).root;
  const rules: string[] = [];
  root.walkRules((rule) => void rules.push(rule.selectors.join(',')));
  return rules.join('\n');
}

describe('Framework7 sheet trimming', () => {
  it.each([
    ['the dialog scroll lock becomes the root class Framework7 sets', 'html:has(.dialog.modal-in) .page-content{overflow:hidden}', 'html.with-modal-dialog .page-content'],
    ['a pushing popup rule goes whole', ':is(html:has(.popup-push-in) .framework7-root,html:has(.popup-push-closing) .framework7-root){opacity:1}', ''],
    ['a pushing sheet selector goes, its neighbours stay', '.a,html:has(.sheet-modal-push-in) .b{top:0}', '.a'],
    ['the iOS theme still goes beside it', '.ios .dialog,html:has(.dialog.modal-in) .c{top:0}', 'html.with-modal-dialog .c'],
    ['a local :has() stays as written', '.md .navbar a:is(.icon-only,:has(i:only-child)){top:0}', '.md .navbar a:is(.icon-only,:has(i:only-child))'],
  ])('%s', (_, css, expected) => {
    // A rule removed whole leaves no selector, hence the empty text in the second case.
    expect(trimmed(css)).toBe(expected);
  });

  it('leaves the app\'s own sheets alone', () => {
    expect(trimmed('html:has(.dialog.modal-in) .x{top:0}', '/app/src/screens/screens.css')).toBe('html:has(.dialog.modal-in) .x');
  });

  // A rule that asks the whole document with :has() restyles every element on each insertion anywhere.
  it('leaves no rule in the sheets the app loads that asks the whole document with :has()', () => {
    const sheets = ['framework7/css', 'framework7/components/dialog/css', 'framework7/components/input/css', 'framework7/components/panel/css',
      'framework7/components/preloader/css', 'framework7/components/toast/css'];
    const left = sheets.flatMap((sheet) => {
      // The real path is also passed as the origin, so the plugin treats the sheet as
      // Framework7's.
      const file = require.resolve(sheet);
      // Matches html or :root directly followed by :has(, also inside :is( or after a comma. A
      // :has() on a smaller part, as in `.navbar a:has(i)`, is not reported.
      return trimmed(readFileSync(file, 'utf8'), file).split('\n').filter((selector) => /(^|[\s,(])(html|:root):has\(/.test(selector));
    });
    expect(left).toEqual([]);
  });
});
