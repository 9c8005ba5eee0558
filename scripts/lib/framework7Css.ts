import type { AtRule, Plugin, Rule } from 'postcss';
import { THEME_SHEET_ID } from './themeColors.ts';

/** Classes that Framework7 puts on the page for a theme or mode this app never runs in (material, light). */
const UNUSED_MODE_CLASS = /\.(ios|dark)(?![\w-])/;

/** Rules for popups and sheets that push the page back: this app registers neither component. */
const PUSHING_MODAL = /html:has\(\.(popup|sheet-modal)-push-/;

/**
 * A dialog's scroll lock, as Framework7 writes it, asks whether the document holds an open dialog. The
 * browser cannot tell which elements such a rule touches, so every insertion or class change anywhere
 * restyles the whole page. Framework7 marks the document itself while a dialog is open, and opens one
 * dialog at a time: the same lock as a class on the root restyles only the pages' content, and only
 * when a dialog opens or closes.
 */
const DIALOG_OPEN = 'html:has(.dialog.modal-in)';

/** Framework7's sheets, and the theme colours' sheet the build writes as Framework7 would. */
const fromFramework7 = (node: Rule | AtRule): boolean => {
  const file = node.source?.input.file ?? '';
  return /[\\/]node_modules[\\/]framework7[\\/]/.test(file) || file.endsWith(THEME_SHEET_ID);
};

/**
 * Framework7's style sheets carry the iOS theme and the dark mode beside the material theme: about a
 * quarter of their rules, which the browser parses and sorts at every start and checks while it draws.
 * The app runs in the material theme only, light (`theme: 'md'`, `darkMode: false`), so the page
 * never carries `ios` or `dark`: selectors that need either are taken out, and a rule left without
 * one goes, as do the iOS theme's animations. Selectors that ask the whole document with `:has()` go
 * or become classes (see `DIALOG_OPEN`).
 */
export function framework7MaterialOnly(): Plugin {
  return {
    postcssPlugin: 'toval-framework7-material-only',
    Rule(rule) {
      if (!fromFramework7(rule)) return;
      const kept = rule.selectors.filter((selector) => !UNUSED_MODE_CLASS.test(selector) && !PUSHING_MODAL.test(selector));
      if (kept.length === 0) rule.remove();
      else if (kept.length < rule.selectors.length || kept.some((selector) => selector.includes(DIALOG_OPEN))) {
        rule.selectors = kept.map((selector) => selector.replaceAll(DIALOG_OPEN, 'html.with-modal-dialog'));
      }
    },
    AtRule: {
      keyframes(atRule) {
        if (fromFramework7(atRule) && /^ios-/.test(atRule.params)) atRule.remove();
      },
    },
  };
}
