/*
 * Checks how much of the splash wait is left, first as plain arithmetic and then through the
 * module's memory of having used the boot paint, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because the mock factory below runs before ordinary declarations would be set.
 */
const clock = vi.hoisted(() => ({ paintedAt: null as number | null, now: 0 }));
vi.mock("../../../platform/boot_paint", () => ({
  bootPaintTime: () => clock.paintedAt,
  performanceNow: () => clock.now,
}));

const { remainingSplash, resetSplashClock, splashDelay } = await import("./splash_timing");

describe("splash wait counted from the boot logo's paint", () => {
  it.each([
    ["painted 1 s before the decision", 2500, 400, 1400, 1500],
    ["painted as the decision is made", 2500, 900, 900, 2500],
    ["scripts slower than the whole wait", 2500, 300, 3100, 0],
    ["the guest's shorter wait", 1500, 200, 700, 1000],
    ["no paint reported", 2500, null, 5000, 2500],
    ["a paint time after now (clock oddity)", 2500, 6000, 5000, 2500],
  ])("%s", (_name, wait, paintedAt, now, left) => {
    expect(splashDelay(wait, paintedAt, now)).toBe(left);
  });

  beforeEach(() => resetSplashClock());

  it("uses the boot paint for the first splash only; a later one waits in full", () => {
    // 1500 ms have passed since the paint, so 1000 of 2500 remain.
    clock.paintedAt = 500;
    clock.now = 2000;
    expect(remainingSplash(2500)).toBe(1000);
    clock.now = 60_000;
    expect(remainingSplash(2500)).toBe(2500);
  });
});
