/*
 * Checks that the grid box grows by whole rows: 10 items need 4 rows, 400 at width 360.
 */
import { describe, expect, it } from "vitest";
import { gridBoxHeight } from "./home_layout";

describe("grid box height", () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [9, 3],
    [10, 4],
  ])("%i items make %i rows of a third of the width over 1.2", (items, rows) => {
    expect(gridBoxHeight(items, 360)).toBeCloseTo(rows * (360 / 3.6));
  });
});
