// One accessibility check for every journey: axe-core, injected into the page, over what the
// customer can see now. Serious and critical findings fail the test with a readable list.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import type { Result } from "axe-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), {
  encoding: "utf8",
});

const FAILING = new Set(["serious", "critical"]);
/** Rules of lesser impact the app holds to as well: one main region, landmarks, heading order. */
const ALSO_FAILING = new Set(["region", "landmark-one-main", "heading-order"]);

/** Runs axe on the page as it is (WCAG 2.x A/AA and best practices) and returns its findings. */
export async function runAxe(page: Page): Promise<Result[]> {
  // Finite animations (slides, the 200 ms fades) end first, so colours are read at rest.
  // The wait is bounded: an animation paused after it was picked (a carousel held still on
  // focus) would otherwise never finish.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.playState === "running")
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
  const present = await page.evaluate(() => "axe" in window);
  // Evaluated through the debugging protocol: the app's CSP (rightly) refuses inline scripts.
  if (!present) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    // The name-against-visible-text rule is still marked experimental in axe 4; it is on here.
    return axe.run(document, {
      resultTypes: ["violations"],
      rules: { "label-content-name-mismatch": { enabled: true } },
    });
  });
  return results.violations;
}

/** One line per failing element: rule, impact, target and axe's own summary. */
export function describeViolations(violations: Result[]): string[] {
  return violations
    .filter((v) => FAILING.has(v.impact ?? "") || ALSO_FAILING.has(v.id))
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}) ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`,
      ),
    );
}

/**
 * The one accessibility check of the journeys: fails the test when axe finds a serious or critical
 * violation (or a landmark or heading-order one) on the page in its `label` state, or when a
 * control of the top layer has a hit area under 44 × 44 px.
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  const found = describeViolations(await runAxe(page));
  expect(found, `accessibility faults on ${label}`).toEqual([]);
  expect(await smallTouchTargets(page), `touch targets under 44 px on ${label}`).toEqual([]);
}

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]';

/**
 * Controls of the top layer a thumb can miss: probes 21 px left, right, above and below the
 * centre of each control fully on screen; every probe must land on the control (or inside it).
 * The drawn control may be smaller: an invisible hit area around it counts.
 */
export async function smallTouchTargets(page: Page, reach = 21): Promise<string[]> {
  return page.evaluate(
    ([selector, r]) => {
      const layers = [...document.querySelectorAll("[data-route], [data-modal]")];
      const top = layers.filter((l) => !l.closest("[inert]") && !l.closest("[aria-hidden]")).at(-1);
      if (!top) return [];
      const small: string[] = [];
      for (const el of top.querySelectorAll<HTMLElement>(selector as string)) {
        if (el.closest("[inert], [aria-hidden='true']") || el.matches(":disabled")) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
          continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          if (hit === null) return false;
          if (el === hit || el.contains(hit)) return true;
          // A tick or radio is also pressed through its label (the row around it).
          const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
          return labels.some((l) => l === hit || l.contains(hit));
        };
        // Under a sticky bar or a sheet, even in part, at this scroll position: not judged here.
        const inner: [number, number][] = [
          [cx, cy],
          [box.left + 2, cy],
          [box.right - 2, cy],
          [cx, box.top + 2],
          [cx, box.bottom - 2],
        ];
        if (!inner.every(([x, y]) => lands(x, y))) continue;
        // Controls drawn side by side in a row that cannot be wider (the offers dots) keep 24 px.
        const across = el.dataset.hit === "narrow" ? 11 : r;
        const probes: [number, number][] = [
          [cx - across, cy],
          [cx + across, cy],
          [cx, cy - r],
          [cx, cy + r],
        ];
        const missed = probes.filter(([x, y]) => {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
          return !lands(x, y);
        });
        if (missed.length > 0) {
          const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? "";
          // Where a thumb would land instead, so the cause is in the message.
          const instead = missed.map(([x, y]) => {
            const hit = document.elementFromPoint(x, y);
            const where = `${Math.round(x - cx)},${Math.round(y - cy)}`;
            return hit ? `${where}→${hit.tagName.toLowerCase()}.${hit.className}` : where;
          });
          small.push(
            `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (${instead.join(", ")})`,
          );
        }
      }
      return small;
    },
    [CONTROLS, reach] as const,
  );
}
