import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime } from "./format";

describe("times in the back office", () => {
  // 23:30 UTC on 20 December is already 21 December in the shop, the day the server files it under.
  it.each([
    ["a number", Date.UTC(2026, 11, 20, 23, 30)],
    ["an SQL timestamp", "2026-12-20 23:30:00"],
    ["an ISO text", "2026-12-20T23:30:00Z"],
  ])("%s shows in shop time", (_kind, value) => {
    expect(formatDateTime(value)).toBe("21 Dec 2026, 00:30");
    expect(formatDate(value)).toBe("21 Dec 2026");
  });
});
