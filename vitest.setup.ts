import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { installWebPlatform } from "./src/platform/web_platform";

// The tests run in a browser-like page: the browser's implementations of the native side are wired in
// as the entry does.
installWebPlatform();

afterEach(() => {
  cleanup();
});
