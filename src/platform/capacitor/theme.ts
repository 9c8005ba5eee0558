/**
 * The app's colours as Framework7 takes them: the primary colour, then Framework7's own named
 * colours as it defines them by default. The build works out the colour schemes of exactly these
 * (see scripts/lib/themeColors.ts), so that start-up does not spend its time on colour science.
 */
export const THEME_COLORS: Readonly<Record<string, string>> = {
  primary: '#c62828',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

/** Framework7's material colour scheme variant the app uses. */
export const MD_COLOR_SCHEME = 'default';
