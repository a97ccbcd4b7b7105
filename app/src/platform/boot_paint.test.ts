/*
 * Checks the logo lookup against the live document, before and after the boot markup is added.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bootLogoSource } from "./boot_paint";

describe("bootLogoSource", () => {
  // The document is shared, so the added markup must not outlive the case.
  afterEach(() => document.querySelector(".boot")?.remove());

  it("is the boot logo's own picture, or null on a page without the boot markup", () => {
    expect(bootLogoSource()).toBeNull();
    const boot = document.createElement("div");
    boot.className = "boot";
    boot.innerHTML = '<img src="data:image/png;base64,iVBORw0KGgo=" alt="" />';
    document.body.append(boot);
    expect(bootLogoSource()).toBe("data:image/png;base64,iVBORw0KGgo=");
  });
});
