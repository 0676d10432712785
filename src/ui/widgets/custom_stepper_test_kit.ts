import { vi } from "vitest";

// Component tests of the stepper and its screens switch the phone's dark-mode setting with this.

/** Sets the phone's dark-mode setting for the running test; `vi.unstubAllGlobals()` undoes it. */
export function setDarkMode(dark: boolean): void {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: dark && query.includes("dark"),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}
