import { AppColor } from '../constants/color';

export type ThemeMode = 'main' | 'offline';

export interface AppTheme {
  mode: ThemeMode;
  primary: string;
  /** App bars draw flat. */
  appBarElevation: number;
}

/** The theme for the online or offline look. */
export function getTheme(isOffline: boolean): AppTheme {
  return isOffline
    ? { mode: 'offline', primary: AppColor.danger, appBarElevation: 0 }
    : { mode: 'main', primary: AppColor.appBarOn, appBarElevation: 0 };
}

/** Switches the mutable app-bar colours to the set of the mode ("offline"; anything else is "main"). */
export function themeApp(mode: string): AppTheme {
  if (mode === 'offline') {
    AppColor.appBar = AppColor.appBarOff;
    AppColor.appBarTop = AppColor.appBarOffTop;
    AppColor.appBarCenter = AppColor.appBarOffCenter;
    return getTheme(true);
  }
  AppColor.appBar = AppColor.appBarOn;
  AppColor.appBarTop = AppColor.appBarOnTop;
  AppColor.appBarCenter = AppColor.appBarOnCenter;
  return getTheme(false);
}

function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v * factor)))
      .toString(16)
      .padStart(2, '0');
  return `#${ch((n >> 16) & 255)}${ch((n >> 8) & 255)}${ch(n & 255)}`;
}

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The Ionic colour variables that carry a theme. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  return {
    '--ion-color-primary': theme.primary,
    '--ion-color-primary-rgb': rgb(theme.primary),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': shade(theme.primary, 0.88),
    '--ion-color-primary-tint': shade(theme.primary, 1.1),
    '--tallyo-app-bar': theme.mode === 'offline' ? AppColor.appBarOff : AppColor.appBarOn,
    '--tallyo-app-bar-top': theme.mode === 'offline' ? AppColor.appBarOffTop : AppColor.appBarOnTop,
  };
}
