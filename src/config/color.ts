// The named colours of the light and the dark theme. Most take the dark flag, which every caller works
// out the same way: the current theme's colour scheme is dark (`useIsDark()` in themes.ts).

/** A CSS colour from an ARGB value written as 0xAARRGGBB. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
  if (a === 0xff) return `#${rgb}`;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

const GREY_50 = argb(0xfffafafa);
const GREY_900 = argb(0xff212121);
const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);

export class AppColor {
  private constructor() {}

  static itemBackgroundColor(isDark: boolean): string {
    return isDark ? GREY_900 : WHITE;
  }

  static tableViewGroupBackgroundColor(isDark: boolean): string {
    return isDark ? BLACK : argb(0xffeeeff5);
  }

  /** The opposite of the item title colour: black in the dark theme, white in the light one. */
  static systemBackgroundColor(isDark: boolean): string {
    return AppColor.itemTitleColor(!isDark);
  }

  static itemTitleColor(isDark: boolean): string {
    return isDark ? WHITE : BLACK;
  }

  static appBarTitleColor(isDark: boolean): string {
    return isDark ? WHITE : argb(0xff1a1a1a);
  }

  static appBarBackgroundColor(isDark: boolean): string {
    return isDark ? GREY_900 : WHITE;
  }

  static pageBackgroundColor(isDark: boolean): string {
    return isDark ? BLACK : GREY_50;
  }

  /** White in both themes; the flag is accepted so that callers can pass it like everywhere else. */
  static viewTextColor(_isDark?: boolean): string {
    return WHITE;
  }

  static subordinateColor(): string {
    return argb(0xff459dff);
  }

  static mainColor(): string {
    return argb(0xff00c2ff);
  }
}
