/*
 * Checks link routing in two layers: first the pure decision from a link and a pair of domains,
 * then the act of following it. The decision cases pass their own domains, so they do not depend
 * on the settings. The openLink cases need an active navigator and replace the Launcher methods
 * with spies, so nothing reaches the device. There the route stack shows what opened inside, and
 * the spies show what was handed out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { linkTarget, openLink } from "./links";
import { Launcher } from "../platform/launcher";
import { NavigatorController, setActiveController } from "../navigation/navigator";

/**
 * The file domain is itself a sub-domain of the in-app domain, so its hosts match both, and the
 * file domain has to win.
 */
const SHOP = { inAppDomain: "quillmark.ng", fileDomain: "files.quillmark.ng" };

describe("the link rule", () => {
  it.each([
    // The in-app domain and its sub-domains open inside.
    ["https://quillmark.ng/terms", "in-app"],
    ["http://quillmark.ng/about?is_mobile=1", "in-app"],
    ["https://www.quillmark.ng/faq", "in-app"],
    ["https://help.shop.quillmark.ng/", "in-app"],
    ["https://QUILLMARK.NG./privacy", "in-app"],
    // The file domain and anything under it opens outside.
    ["https://files.quillmark.ng/catalogue.pdf", "external"],
    ["https://cdn.files.quillmark.ng/x.pdf", "external"],
    // Look-alikes: the domain elsewhere in the link is not enough.
    ["https://evil.example/?x=quillmark.ng", "external"],
    ["https://evil.example/quillmark.ng/terms", "external"],
    ["https://quillmark.ng.evil.example/terms", "external"],
    ["https://notquillmark.ng/terms", "external"],
    ["https://quillmark.ng@evil.example/terms", "external"],
    ["https://evil.example/#quillmark.ng", "external"],
    ["https://www.instagram.com/quillmark.ng", "external"],
  ])("%s → %s", (link, kind) => {
    expect(linkTarget(link, SHOP).kind).toBe(kind);
  });

  it.each([
    ["tel:+2348000000000", { kind: "dial", number: "+2348000000000" }],
    ["mailto:help@quillmark.ng", { kind: "app", url: "mailto:help@quillmark.ng" }],
    ["sms:+2348000000000", { kind: "app", url: "sms:+2348000000000" }],
  ])("%s goes to the device", (link, target) => {
    expect(linkTarget(link, SHOP)).toEqual(target);
  });

  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "blob:https://quillmark.ng/0b7c",
    "file:///etc/passwd",
    "intent://quillmark.ng#Intent;end",
    "not a link",
    "",
  ])("%s is ignored", (link) => {
    // The last two inputs make the URL constructor throw. The others parse but reach the default
    // branch; the parser lower-cases JavaScript:, and a blob: link keeps its own scheme whatever
    // address it wraps.
    expect(linkTarget(link, SHOP).kind).toBe("ignore");
  });

  it("matches a domain with a port against host and port", () => {
    // A colon in the wanted domain switches the comparison from hostname to host, so port 9999 no
    // longer matches 5406.
    const local = { inAppDomain: "127.0.0.1:5406", fileDomain: "files.127.0.0.1:5406" };
    expect(linkTarget("http://127.0.0.1:5406/terms", local).kind).toBe("in-app");
    expect(linkTarget("http://127.0.0.1:9999/terms", local).kind).toBe("external");
  });
});

describe("openLink", () => {
  afterEach(() => {
    setActiveController(null);
    vi.restoreAllMocks();
  });

  it("does nothing before there is a screen", async () => {
    // No controller is active in this case, so openLink returns before it even looks at the
    // scheme.
    const dial = vi.spyOn(Launcher, "dial").mockImplementation(() => {});
    await openLink("tel:0800", "");
    expect(dial).not.toHaveBeenCalled();
  });

  it("dials, hands other links out, logs ignored ones and opens the shop's pages inside", async () => {
    const nav = new NavigatorController("/home");
    setActiveController(nav);
    const dial = vi.spyOn(Launcher, "dial").mockImplementation(() => {});
    const external = vi.spyOn(Launcher, "openExternal").mockImplementation(() => {});
    const app = vi.spyOn(Launcher, "openApp").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    await openLink("tel:+234 800 000", "");
    // The spaces survive because the number is cut from the link's text, not taken from the parsed
    // URL.
    expect(dial).toHaveBeenCalledWith("+234 800 000");
    await openLink("mailto:help@example.ng", "");
    expect(app).toHaveBeenCalledWith("mailto:help@example.ng");
    await openLink("https://evil.example/?x=127.0.0.1", "Terms");
    expect(external).toHaveBeenCalledWith("https://evil.example/?x=127.0.0.1");
    await openLink("javascript:alert(1)", "");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("javascript:"));
    // Still only the home page: none of the four links so far opened a modal.
    expect(nav.routes()).toHaveLength(1);

    // jsdom's page is on the in-app domain of the default settings.
    await openLink(`${location.origin}/terms`, "Terms & Conditions");
    // openLink awaits the browser chunk before it shows the modal, so the route is there once the
    // call resolves.
    expect(nav.routes().at(-1)).toMatchObject({
      type: "modal",
      options: { kind: "fullscreen", label: "Terms & Conditions" },
    });
    // The count stays at the one earlier call, so the shop's page was not handed to the browser as
    // well.
    expect(external).toHaveBeenCalledTimes(1);
  });
});
