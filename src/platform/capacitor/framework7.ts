// The build without Framework7's own component system (the router's page components, its virtual DOM): the
// screens build their pages themselves.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
// The theme colours' variables, worked out by the build, where Framework7 would write them at start: first.
import 'virtual:toval-theme-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/toast/css';
import { manageFocus } from './focus.ts';
import { MD_COLOR_SCHEME, THEME_COLORS } from './theme.ts';

Framework7.use([Dialog, Input, Panel, Preloader, Toast]);

export interface Framework7Shell {
  f7: Framework7;
  /** The element the main view lives in. */
  viewEl: HTMLElement;
  /** The side panel's element. */
  panelEl: HTMLElement;
  openPanel(): void;
  closePanel(): void;
}

/** The Framework7 app (material theme) with the side panel and the main view's element inside `root`. */
export function createFramework7(root: HTMLElement): Framework7Shell {
  if (!root.id) throw new Error('The app root needs an id');
  const panelEl = document.createElement('div');
  const viewEl = document.createElement('div');
  // Drawn edge to edge, a phone on its side has the camera cut-out or the navigation buttons at a side:
  // the view's bars, lists and blocks keep clear of the side insets too (the top and bottom ones
  // Framework7 keeps everywhere).
  viewEl.className = 'view view-main safe-areas';
  root.replaceChildren(panelEl, viewEl);
  const f7 = new Framework7({
    el: `#${root.id}`,
    name: 'TOVAL',
    theme: 'md',
    darkMode: false,
    colors: { ...THEME_COLORS },
    mdColorScheme: MD_COLOR_SCHEME,
    // An alert without a title shows no title line.
    dialog: { title: '' },
  });
  manageFocus(f7);
  const panel = f7.panel.create({ el: panelEl, side: 'left', effect: 'cover' });
  return { f7, viewEl, panelEl, openPanel: () => void panel.open(true), closePanel: () => void panel.close(true) };
}
