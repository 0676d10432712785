import { act, render } from "@testing-library/react";
import { appNavigator } from "../platform/navigator";
import { NavigatorHost } from "../platform/navigator_host";

// Unit-test helper for the hosts that show a screen: renders the app's navigator and empties it again.

export function renderNavigator(): void {
  render(<NavigatorHost navigator={appNavigator} systemBack={false} />);
}

export function clearNavigator(): void {
  act(() => {
    for (const entry of [...appNavigator.stack].reverse()) appNavigator.remove(entry);
  });
}

/** Lets pending promise callbacks and React updates run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
