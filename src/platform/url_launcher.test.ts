/*
 * Checks which addresses the launcher accepts and how it opens them. The table exercises
 * `canLaunchUrl` alone; the later tests call `launchUrl` with `window.open` replaced by a spy, so
 * no window opens and the arguments can be read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canLaunchUrl, launchUrl } from "./url_launcher";

afterEach(() => vi.restoreAllMocks());

describe("url launcher", () => {
  it.each([
    ["https://apps.example.com/app/id1", true],
    ["http://127.0.0.1:8787/downloads/app.apk", true],
    ["  https://example.com/a  ", true],
    ["tel:400-000-0000", true],
    ["tel:+86 (21) 1234", true],
    ["tel:400;ext=javascript:1", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["itms-apps://itunes.example.com/app/id1", false],
    ["", false],
    ["not an address", false],
  ])("%j can be launched: %s", (url, ok) => {
    // "tel:400;ext=javascript:1" fails both checks: the semicolon and letters are outside the
    // telephone pattern, and its scheme is not http or https.
    expect(canLaunchUrl(url)).toBe(ok);
  });

  it("opens a web address in a new browsing context without an opener", async () => {
    // With "noopener" a browser returns null as well, so the true result cannot depend on a window
    // handle.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(launchUrl("https://example.com/a?b=1")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.com/a?b=1", "_blank", "noopener");
  });

  it("refuses a script address and opens nothing", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(launchUrl("javascript:alert(1)")).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
