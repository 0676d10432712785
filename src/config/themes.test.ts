/*
 * Checks the colour pairs, the two shared theme objects and the hooks that choose between them.
 * The theme tests read finished objects from qvLightTheme and qvDarkTheme, while the hook test
 * replaces matchMedia with a stub, flips its answer and expects both hooks to move from the light
 * to the dark result.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppColor, argb } from "./color";
import { qvDarkTheme, qvLightTheme, useIsDark, useQvTheme } from "./themes";

describe("AppColor", () => {
  it.each([
    ["itemBackgroundColor", "#212121", "#ffffff"],
    ["tableViewGroupBackgroundColor", "#000000", "#eeeff5"],
    ["systemBackgroundColor", "#000000", "#ffffff"],
    ["itemTitleColor", "#ffffff", "#000000"],
    ["appBarTitleColor", "#ffffff", "#1a1a1a"],
    ["appBarBackgroundColor", "#212121", "#ffffff"],
    ["pageBackgroundColor", "#000000", "#fafafa"],
    ["viewTextColor", "#ffffff", "#ffffff"],
  ] as const)("%s is %s dark and %s light", (name, dark, light) => {
    expect(AppColor[name](true)).toBe(dark);
    expect(AppColor[name](false)).toBe(light);
  });

  it("has the two accent colours in both themes", () => {
    expect(AppColor.subordinateColor()).toBe("#459dff");
    expect(AppColor.mainColor()).toBe("#00c2ff");
  });

  // The top byte is alpha over 255: 0xc8 is 200, and 200 / 255 gives 0.7843. The rest are red,
  // green and blue: 0x21, 0x75, 0xfd are 33, 117, 253.
  it("writes a colour with alpha as rgba", () => {
    expect(argb(0xc82175fd)).toBe("rgba(33, 117, 253, 0.7843)");
    expect(argb(0x00000000)).toBe("rgba(0, 0, 0, 0)");
  });
});

describe("themes", () => {
  it("are built once and shared", () => {
    expect(qvLightTheme()).toBe(qvLightTheme());
    expect(qvDarkTheme()).toBe(qvDarkTheme());
  });

  it("differ as the two colour schemes do", () => {
    const light = qvLightTheme();
    const dark = qvDarkTheme();
    expect([light.brightness, dark.brightness]).toEqual(["light", "dark"]);
    expect([light.platform, dark.platform]).toEqual(["iOS", "iOS"]);
    // The dark value comes from argb(0xff000000), so full alpha has to come out as plain hex, not
    // rgba.
    expect([light.backgroundColor, dark.backgroundColor]).toEqual(["#00c2ff", "#000000"]);
    expect([light.scaffoldBackgroundColor, dark.scaffoldBackgroundColor]).toEqual(["#fafafa", "#000000"]);
    expect([light.appBarTheme.backgroundColor, dark.appBarTheme.backgroundColor]).toEqual([
      "#ffffff",
      "#212121",
    ]);
    expect([light.appBarTheme.titleTextStyle.color, dark.appBarTheme.titleTextStyle.color]).toEqual([
      "#1a1a1a",
      "#ffffff",
    ]);
    expect(light.appBarTheme.titleTextStyle.fontSize).toBe(17);
    expect(light.accentColor).toBe("#459dff");
    expect(dark.toggleableActiveColor).toBe("#459dff");
  });
});

describe("useIsDark", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("follows the phone's dark-mode setting as it changes", () => {
    let matches = false;
    const listeners = new Set<() => void>();
    // Each matchMedia call returns a new object, but they share `matches` and `listeners`, so a
    // later flip reaches queries made earlier.
    vi.stubGlobal("matchMedia", (query: string) => ({
      get matches() {
        return query === "(prefers-color-scheme: dark)" && matches;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    }));
    const dark = renderHook(() => useIsDark());
    const theme = renderHook(() => useQvTheme());
    expect(dark.result.current).toBe(false);
    expect(theme.result.current).toBe(qvLightTheme());
    // The flag must change before the listeners run: useSyncExternalStore reads the snapshot again
    // when notified and skips the render if it is unchanged.
    act(() => {
      matches = true;
      for (const l of listeners) l();
    });
    expect(dark.result.current).toBe(true);
    expect(theme.result.current).toBe(qvDarkTheme());
  });
});
