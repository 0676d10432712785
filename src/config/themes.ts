import { type CSSProperties, useSyncExternalStore } from "react";
import { ScreenUtil } from "../utils/screen_util";
import { AppColor, argb } from "./color";

// The app's two themes. The app root takes the light one as its theme and the dark one as its dark
// theme, and the phone's dark-mode setting chooses between them. Both use iOS looks on every phone.

export type Brightness = "light" | "dark";

export interface QvTextStyle {
  color: string;
  fontSize: number;
  fontWeight?: number;
}

export interface QvAppBarTheme {
  backgroundColor: string;
  brightness: Brightness;
  titleTextStyle: QvTextStyle;
}

export interface QvTheme {
  brightness: Brightness;
  primaryColorBrightness: Brightness;
  accentColorBrightness: Brightness;
  /** Page transitions and other platform-dependent looks follow iOS on every phone. */
  platform: "iOS";
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  primaryColor: string;
  accentColor: string;
  toggleableActiveColor: string;
  appBarTheme: QvAppBarTheme;
}

function _appBarTheme(isDark: boolean): QvAppBarTheme {
  return {
    backgroundColor: AppColor.appBarBackgroundColor(isDark),
    brightness: isDark ? "dark" : "light",
    titleTextStyle: {
      color: AppColor.appBarTitleColor(isDark),
      fontSize: ScreenUtil.size(17),
    },
  };
}

function _buildTheme(isDark: boolean): QvTheme {
  const brightness: Brightness = isDark ? "dark" : "light";
  return Object.freeze({
    brightness,
    primaryColorBrightness: brightness,
    accentColorBrightness: brightness,
    platform: "iOS",
    backgroundColor: isDark ? argb(0xff000000) : AppColor.mainColor(),
    scaffoldBackgroundColor: AppColor.pageBackgroundColor(isDark),
    primaryColor: AppColor.mainColor(),
    accentColor: AppColor.subordinateColor(),
    toggleableActiveColor: AppColor.subordinateColor(),
    appBarTheme: Object.freeze(_appBarTheme(isDark)),
  });
}

const _buildLightTheme = (): QvTheme => _buildTheme(false);
const _buildDarkTheme = (): QvTheme => _buildTheme(true);

let light: QvTheme | undefined;
let dark: QvTheme | undefined;

/** The light theme, built at its first use and shared from then on. */
export function qvLightTheme(): QvTheme {
  light ??= _buildLightTheme();
  return light;
}

/** The dark theme, built at its first use and shared from then on. */
export function qvDarkTheme(): QvTheme {
  dark ??= _buildDarkTheme();
  return dark;
}

// The phone's dark-mode setting, followed as it changes.

const DARK_QUERY = "(prefers-color-scheme: dark)";

function darkQuery(): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  return window.matchMedia(DARK_QUERY);
}

/** Whether the dark theme is in use right now. */
export function isDarkMode(): boolean {
  return darkQuery()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** The theme in use: the dark one when the phone is set to dark mode. */
export function currentTheme(): QvTheme {
  return isDarkMode() ? qvDarkTheme() : qvLightTheme();
}

/** The dark flag of a screen: true when the current theme's colour scheme is dark. Re-renders on change. */
export function useIsDark(): boolean {
  return useSyncExternalStore(subscribe, isDarkMode, () => false);
}

/** The current theme, re-rendering when the phone switches between light and dark. */
export function useQvTheme(): QvTheme {
  return useIsDark() ? qvDarkTheme() : qvLightTheme();
}

/** CSS variables through which the app root hands a theme to the shared frames (title bar, pages). */
export function themeStyle(theme: QvTheme): CSSProperties {
  return {
    "--app-page-background": theme.scaffoldBackgroundColor,
    "--app-bar-background": theme.appBarTheme.backgroundColor,
    "--app-bar-title-color": theme.appBarTheme.titleTextStyle.color,
    "--app-primary-color": theme.primaryColor,
    "--app-accent-color": theme.accentColor,
    colorScheme: theme.brightness,
  } as CSSProperties;
}
