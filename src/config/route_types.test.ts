import { expect, it } from "vitest";
import { pushNamed, replaceAllNamed } from "./navigation";
import type { PageOf } from "./routes";

// A route's argument is part of its type: the type check (npm run typecheck) compiles the calls below,
// each of which must be refused. They are never run.

/** A page that needs a bill number. */
const ResultPage = (_props: { argument: { billNo: string } }) => null;

function refusedByTheTypeCheck(): void {
  // @ts-expect-error a route with an argument is never pushed without one
  void pushNamed("/cash");
  // @ts-expect-error a route without an argument takes none
  void pushNamed("/about", {});
  // @ts-expect-error the cashier collects for one store, not a list
  void pushNamed("/cash", { stores: [], amount: "1.00" });
  // @ts-expect-error a bill number is a text
  void pushNamed("/pay_result", { billNo: 12 });
  // @ts-expect-error a "/service" address comes from a service reply or a setting, never a plain text
  void pushNamed("/service", { defualtTitle: "页面", url: "https://pages.example.test/h5" });
  // @ts-expect-error a path that is not in the table
  void pushNamed("/nowhere");
  // @ts-expect-error the stack is replaced by a route with its own argument
  void replaceAllNamed("/qualification_result", { pageSource: "me_page" });

  // @ts-expect-error a page that needs another argument cannot stand for the route
  const cashier: PageOf<"/cash"> = ResultPage;
  void cashier;
}

it("the wrong route arguments above are compiled, not run", () => {
  expect(refusedByTheTypeCheck).toBeTypeOf("function");
});
