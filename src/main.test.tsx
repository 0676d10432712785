import { afterEach, expect, it, vi } from "vitest";

// A deployment value that does not pass its check stops the start with a readable message instead of
// an empty page.

vi.mock("./config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("./config/settings")>();
  return {
    ...real,
    settings: () => {
      throw new real.SettingsError("VITE_QR_DEVICE_ID", "格式不正确");
    },
  };
});

afterEach(() => {
  document.body.innerHTML = "";
});

it("a setting that fails its check shows why the app cannot start", { timeout: 30_000 }, async () => {
  document.body.innerHTML = '<div id="root"></div>';
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  await import("./main");
  await vi.waitFor(() => expect(document.getElementById("root")?.textContent).toContain("无法启动"), {
    timeout: 20_000,
  });
  expect(document.getElementById("root")?.textContent).toContain("VITE_QR_DEVICE_ID");
  error.mockRestore();
});
