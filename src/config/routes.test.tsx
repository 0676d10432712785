/*
 * Builds pages straight from the table's rows through `builderOfRow` and looks at the props of the
 * resulting React elements; nothing is rendered. For a lazy row this runs the page's real dynamic
 * import together with `prepareAntdRender`, so a page module that cannot load fails here too. All
 * cases share the one table that `routes()` keeps, so a row loaded once stays ready.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { builderOfRow, routes } from "./routes";

// The route table: every path in its order, builders that hand their argument over unchanged, and
// builders of pages without an argument that take none.

const WITHOUT_ARGUMENT = [
  "/main_app",
  "/policy",
  "/login",
  "/register1",
  "/qualification",
  "/personal_infomation",
  "/personal_infomation_qualification",
  "/self_employed_infomation",
  "/self_employed_infomation_qualification",
  "/enterprise_infomation",
  "/enterprise_infomation_qualification",
  "/setting",
  "/about",
  "/updatenote",
];

describe("route table", () => {
  it("holds the 31 paths in their order, built once", () => {
    // `toEqual` on the key array compares order as well as content, so moving a row in the table
    // literal fails this as surely as dropping one.
    expect(Object.keys(routes())).toEqual([
      "/main_app",
      "/web_view",
      "/gesture_password",
      "/policy",
      "/login",
      "/register1",
      "/register2",
      "/qualification",
      "/personal_infomation",
      "/personal_infomation_qualification",
      "/self_employed_infomation",
      "/self_employed_infomation_qualification",
      "/enterprise_infomation",
      "/enterprise_infomation_qualification",
      "/qualification_result",
      "/main",
      "/cash",
      "/storelist",
      "/paylist",
      "/refundlist",
      "/paying",
      "/setting",
      "/about",
      "/pay_info",
      "/pay_result",
      "/refunding",
      "/refund_detail",
      "/refund_progress",
      "/service",
      "/updatenote",
      "/finger",
    ]);
    // Identity matters because each lazy row holds its own pending load and ready builder; a table
    // rebuilt on each call would lose them.
    expect(routes()).toBe(routes());
  });

  it("hands a map argument to its page as it is, not a copy", async () => {
    const stores = [{ StoreUID: 0 }];
    const argument = { stores, selectStore: stores[0] };
    // The same object is given to routes whose argument types differ. That works because a builder
    // takes an unknown value and the page never runs to read it.
    for (const path of ["/paylist", "/refundlist", "/service", "/main", "/pay_result"] as const) {
      const page = (await builderOfRow(routes()[path]))(argument) as ReactElement<{ argument?: unknown }>;
      expect(isValidElement(page)).toBe(true);
      // `toBe` fails even for an equal copy, which would also break object identity between
      // `selectStore` and the entry in `stores`.
      expect(page.props.argument).toBe(argument);
    }
    const address = (await builderOfRow(routes()["/web_view"]))(
      "http://127.0.0.1:8797/h5/service",
    ) as ReactElement<{
      argument?: unknown;
    }>;
    expect(address.props.argument).toBe("http://127.0.0.1:8797/h5/service");
  });

  it.each(WITHOUT_ARGUMENT)("%s builds its page without an argument", async (path) => {
    const builder = await builderOfRow(routes()[path as keyof ReturnType<typeof routes>]);
    // A "none" row's builder ignores what it is passed; a row built as "argument" would put this
    // object in the props and fail.
    const page = builder({ stray: true }) as ReactElement<Record<string, unknown>>;
    expect(page.props.argument).toBeUndefined();
  });
});
