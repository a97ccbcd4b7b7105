/*
 * Checks the page speed table at two levels: the text of a single cell, then the whole list drawn
 * and read back through its accessible roles. The rows are built by hand and passed in directly,
 * so no query or provider is needed.
 */
import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import type { VitalsRow } from "../api/vitals";
import { VitalsList, vitalCell } from "./Vitals";

/**
 * A metric nobody reported: its p75 is null, not zero.
 */
const none = { p75: null, count: 0 };

/**
 * The given metrics are spread last and replace the empty ones; those left out stay without
 * reports.
 */
function row(route: string, connection: string, metrics: Partial<VitalsRow["metrics"]>) {
  return { route, connection, metrics: { LCP: none, INP: none, CLS: none, ...metrics } };
}

describe("the page speed table", () => {
  // A p75 of 0 with nine reports must read "0.000 (9)"; the dash is for null alone.
  it.each<[Parameters<typeof vitalCell>, string]>([
    [["LCP", { p75: 2100.4, count: 4 }], "2,100 ms (4)"],
    [["INP", { p75: 126, count: 1_250 }], "126 ms (1,250)"],
    [["CLS", { p75: 0.0421, count: 3 }], "0.042 (3)"],
    [["CLS", { p75: 0, count: 9 }], "0.000 (9)"],
    [["LCP", none], "—"],
  ])("shows %j as %s", (args, text) => {
    expect(vitalCell(...args)).toBe(text);
  });

  it("gives a row per route and connection with each p75 and its reports", () => {
    render(
      <VitalsList
        days={7}
        rows={[
          row("/home", "3g", { LCP: { p75: 2100, count: 4 } }),
          row("/product", "4g", {
            LCP: { p75: 3000, count: 1 },
            INP: { p75: 126, count: 1 },
            CLS: { p75: 0.04, count: 1 },
          }),
        ]}
      />,
    );
    const table = screen.getByRole("table", { name: "Page speed of real visits, last 7 days" });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual([
      "Route",
      "Connection",
      "LCP p75 (reports)",
      "INP p75 (reports)",
      "CLS p75 (reports)",
    ]);
    // The first row holds the column headers, so it is dropped.
    const rows = within(table)
      .getAllByRole("row")
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      );
    expect(rows).toEqual([
      ["/home", "3g", "2,100 ms (4)", "—", "—"],
      ["/product", "4g", "3,000 ms (1)", "126 ms (1)", "0.040 (1)"],
    ]);
  });

  // The message stands in place of the table, so not even the headers may remain.
  it("says so when no visit reported in the period", () => {
    render(<VitalsList days={30} rows={[]} />);
    expect(screen.getByText("No reports in the last 30 days.")).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
  });
});
