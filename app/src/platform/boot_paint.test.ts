import { describe, expect, it } from "vitest";
import { bootLogoSource } from "./boot_paint";

describe("bootLogoSource", () => {
  it("keeps the boot logo's picture once read, after the app has drawn over the boot markup", () => {
    expect(bootLogoSource()).toBeNull();
    const boot = document.createElement("div");
    boot.className = "boot";
    boot.innerHTML = '<img src="data:image/png;base64,iVBORw0KGgo=" alt="Quillmark" />';
    document.body.append(boot);
    expect(bootLogoSource()).toBe("data:image/png;base64,iVBORw0KGgo=");
    boot.remove();
    expect(bootLogoSource()).toBe("data:image/png;base64,iVBORw0KGgo=");
  });
});
