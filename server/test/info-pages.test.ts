/*
 * Requests the information pages over HTTP from one server shared by the whole suite, started on a
 * temporary app build whose index.html holds the marker APP SHELL. Pages are read in two forms:
 * with is_mobile=1 they carry no site header or footer, and without it they show the header and
 * link to each other. The marker tells a page the server renders itself from an address it hands
 * to the app.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, startServer } from "./helpers.js";

describe("information pages", () => {
  let server: TestServer;
  // A built app, so the shell fallback is live and must not answer these addresses.
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), "quillmark-app-"));
  beforeAll(async () => {
    // Written before the server starts, so the build is complete by the time APP_DIST is read.
    fs.writeFileSync(path.join(appDist, "index.html"), "<html>APP SHELL</html>");
    server = await startServer({
      env: {
        APP_DIST: appDist,
        SUPPORT_PHONE: "+234 801 234 5678",
        SUPPORT_EMAIL: "help@shop.example",
      },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  const get = async (pathname: string) => {
    const response = await fetch(server.url + pathname);
    return { response, html: await response.text() };
  };

  it.each([
    ["/terms", "Terms &amp; Conditions", "Returns and refunds"],
    ["/privacy", "Privacy Policy", "Nigeria Data Protection Act 2023"],
    ["/about", "About Quillmark", "security doors"],
    ["/faq", "Frequently Asked Questions", "How long does delivery take?"],
    ["/contact", "Contact Us", "Visit our showroom"],
  ])("%s is a readable page of its own", async (pathname, title, text) => {
    const { response, html } = await get(`${pathname}?is_mobile=1`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // The titles in the table are compared with raw HTML, so an ampersand has to be written there
    // as the entity.
    expect(html).toContain(`<title>${title} | Quillmark</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(text);
    expect(html).not.toContain("APP SHELL");
    // The app draws its own bar: no site header or footer in the in-app form.
    expect(html).not.toContain("<header>");
    expect(html).not.toContain("<footer>");
  });

  it("links the pages to each other outside the app", async () => {
    const { html } = await get("/faq");
    expect(html).toContain("<header>");
    for (const slug of ["terms", "privacy", "about", "faq", "contact"])
      expect(html).toContain(`href="/${slug}"`);
  });

  it("gives the deployment's support line and address as links", async () => {
    const { html } = await get("/contact?is_mobile=1");
    // The href drops the spaces of SUPPORT_PHONE while the visible text keeps them.
    expect(html).toContain('<a href="tel:+2348012345678">+234 801 234 5678</a>');
    expect(html).toContain('<a href="mailto:help@shop.example">help@shop.example</a>');
  });

  it("keeps links to our own pages in the in-app form and others as they are", async () => {
    const inApp = (await get("/terms?is_mobile=1")).html;
    expect(inApp).toContain('<a href="/privacy?is_mobile=1">Privacy Policy</a>');
    // The quote right after the slash shows that no is_mobile query was added to an outside link.
    expect(inApp).toContain('href="https://fccpc.gov.ng/"');
    expect((await get("/terms")).html).toContain('<a href="/privacy">Privacy Policy</a>');
  });

  it("still hands the app's own pages to the app, and nothing else", async () => {
    expect((await get("/social")).html).toContain("APP SHELL");
    // This address begins with /terms, so a route matched by prefix would wrongly answer it.
    const other = await get("/terms-of-something");
    expect(other.response.status).toBe(404);
    expect(other.html).not.toContain("APP SHELL");
  });
});
