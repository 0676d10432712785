// The test build's app in a browser of its own, signed in as the clerk 张三 (商户账号 18800000000,
// 员工账号 zhangsan; clerk 2001 of store 1001) on its main tab screen, with its push client bound.
// The login goes through the app's own service client (the test build's shell hook, as the browser
// tests log in); the app then starts again with the stored login, as after a restart.
import { Browser, delay } from "./cdp.mjs";
import { waitUntil } from "./page_tools.mjs";

const CLERK = { account: "18800000000", password: "zs123456", emp: "zhangsan" };

/** The route name of the top page of the app's stack. */
export const TOP_PAGE = "window.__quillmarTest?.pageNames().at(-1)";

async function load(page, navigate) {
  const loaded = page.waitFor("Page.loadEventFired");
  await navigate();
  await loaded;
}

/**
 * Resolves with `{ browser, page, cid }` once the main tab screen shows the clerk's store. The
 * caller closes the browser.
 */
export async function signedIn({ base, control }, { cpuSlowdown = 4 } = {}) {
  const browser = await Browser.launch();
  try {
    const page = await browser.firstPage({ cpuSlowdown });
    await page.send("Page.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", {
      source: 'localStorage.setItem("CapacitorStorage.POLICY_DATA_KET", "true");',
    });
    await load(page, () => page.send("Page.navigate", { url: `${base}/?platform=android` }));
    await waitUntil(page, `window.__quillmarShell && ${TOP_PAGE} === "/login"`, "the login screen", 60_000);
    const login = [CLERK.account, CLERK.password, CLERK.emp].map((t) => JSON.stringify(t)).join();
    if (!(await page.evaluate(`window.__quillmarShell.login(${login})`)))
      throw new Error("the clerk's login failed");
    await load(page, () => page.send("Page.reload"));
    await waitUntil(page, `${TOP_PAGE} === "/main"`, "the main tab screen", 60_000);
    const cid = await waitUntil(page, "window.__quillmarShell.clientId()", "a push client identifier");
    for (let bound = false; !bound; await delay(200)) {
      const binds = await control("GET", "requests?method=velquist.client.push.bind");
      bound = binds.some((r) => r.biz.device_id === cid);
    }
    // The home's selected store is there once the store list has come.
    await waitUntil(page, 'document.body.textContent.includes("南山店")', "the home's store");
    return { browser, page, cid };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
