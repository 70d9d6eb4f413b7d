import { cssColor, type Color } from '../model/color.ts';

/** The accent colour of selections, buttons, sliders and cursors. */
export const tintColor: Color = 0xffff4081;

/** The title bar and the dark lower half of the editor page. */
export const blackNavBarColor: Color = 0xff141414;

/** The app's dark theme; everything not named here keeps the browser's dark defaults. */
export const darkTheme = Object.freeze({
  brightness: 'dark',
  primary: tintColor,
  screenBackground: 0xff1f1f1f,
  background: 0xff000000,
  bodyText: 0xffffffff,
  icon: tintColor,
  appBarBackground: blackNavBarColor,
  appBarForeground: tintColor,
  textButton: tintColor,
  raisedButton: tintColor,
  sliderActiveTrack: tintColor,
  sliderThumb: tintColor,
  sliderInactiveTrack: 0x4dff4081,
  sliderOverlay: 0x29ff4081,
  switchThumb: tintColor,
  // The accent at opacity 0.5: alpha round(127.5) = 128.
  switchTrackOn: 0x80ff4081,
} as const);

export type Theme = typeof darkTheme;

type ColorRole = Exclude<keyof Theme, 'brightness'>;

const cssNames: Readonly<Record<ColorRole, string>> = {
  primary: '--color-primary',
  screenBackground: '--color-screen-background',
  background: '--color-background',
  bodyText: '--color-body-text',
  icon: '--color-icon',
  appBarBackground: '--color-app-bar-background',
  appBarForeground: '--color-app-bar-foreground',
  textButton: '--color-text-button',
  raisedButton: '--color-raised-button',
  sliderActiveTrack: '--color-slider-active-track',
  sliderThumb: '--color-slider-thumb',
  sliderInactiveTrack: '--color-slider-inactive-track',
  sliderOverlay: '--color-slider-overlay',
  switchThumb: '--color-switch-thumb',
  switchTrackOn: '--color-switch-track-on',
};

/** The theme as CSS custom properties, for the style attribute of the shell's root element. */
export function themeCssProperties(theme: Theme): Record<string, string> {
  const properties: Record<string, string> = { colorScheme: theme.brightness };
  for (const [role, name] of Object.entries(cssNames)) {
    properties[name] = cssColor(theme[role as ColorRole]);
  }
  return properties;
}
