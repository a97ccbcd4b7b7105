// @vitest-environment-options {"url": "http://127.0.0.1:47612/"}
// Personal details: the rows and badges of the stored user record, "Edit", and the photo upload
// with what it stores and tells the customer.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, configure, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { NavigatorController } from "../../../navigation/navigator";
import { NavigatorHost } from "../../../navigation/NavigatorHost";
import { initStore } from "../../../platform/store";
import { Helpers } from "../../../screen/helpers";
import { Settings } from "../../../settings";
import { alertsOf } from "../../../test-support/auth_pages";
import Account from "./Account";

configure({ asyncUtilTimeout: 5000 });

const pickImage = vi.fn<(source: string) => Promise<File | null>>();
vi.mock("../../../platform/image_picker", async (original) => ({
  ...(await original<typeof import("../../../platform/image_picker")>()),
  pickImage: (source: string) => pickImage(source),
}));

let reply: unknown;
const uploads: { url: string; authorization: string; fields: Record<string, string> }[] = [];
// jsdom's FormData cannot travel over Node's fetch (the wire form is covered by the request
// wrapper's own tests and the browser journey), so the page's request is taken here.
function answer(url: string | URL, init: RequestInit = {}): Promise<Response> {
  const fields: Record<string, string> = {};
  (init.body as FormData).forEach((value, key) => {
    fields[key] = typeof value === "string" ? value : `file:${value.name}`;
  });
  const authorization = new Headers(init.headers).get("authorization") ?? "";
  uploads.push({ url: String(url), authorization, fields });
  const text = typeof reply === "string" ? reply : JSON.stringify(reply);
  return Promise.resolve(
    new Response(text, { headers: { "content-type": "application/json; charset=utf-8" } }),
  );
}
beforeAll(() => initStore(Settings.storeKey));

let nav: NavigatorController;
function Blank() {
  return <p>elsewhere</p>;
}
function open() {
  nav = new NavigatorController("/home");
  void nav.pushNamed("/account");
  render(
    <NavigatorHost
      controller={nav}
      routes={
        { "/home": Blank, "/account": Account, "/edit-profile": Blank } as Record<
          string,
          ComponentType
        > as never
      }
    />,
  );
}
const row = (label: string) => screen.getByText(label, { selector: "dt" }).parentElement!;

const USER = {
  name: "Ada Obi",
  phone: "0803 123 4567",
  email: "ada@example.ng",
  address: "12 Marina, Lagos",
  photo: "",
  dateAdded: "2020-03-04",
};

beforeEach(() => {
  localStorage.clear();
  uploads.splice(0);
  vi.stubGlobal("fetch", answer);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  pickImage.mockReset();
});

describe("Account", () => {
  it.each([
    [0, "Pending verification"],
    ["0", "Pending verification"],
    [1, "Verified"],
    [undefined, "Verified"],
  ])("shows the rows of the user record; isVerified %j reads %j", async (isVerified, badge) => {
    await Helpers.writePref("profile", JSON.stringify({ user: { ...USER, isVerified } }));
    open();
    await screen.findByRole("heading", { name: "Ada Obi" });
    expect(within(row("Full name")).getByText("Ada Obi")).toBeInTheDocument();
    expect(within(row("Mobile Number")).getByText("0803 123 4567")).toBeInTheDocument();
    expect(within(row("Email")).getByText(badge)).toBeInTheDocument();
    expect(within(row("Address")).getByText("12 Marina, Lagos")).toBeInTheDocument();
    expect(screen.getByText(/years? ago|Quillmark/)).toBeInTheDocument();
  });

  it("shows empty rows and initials without a profile, and reads the profile again after Edit", async () => {
    open();
    expect(within(row("Full name")).queryByText(/\S/, { selector: "dd span" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(nav.routes().at(-1)).toMatchObject({ name: "/edit-profile" });
    await Helpers.writePref("profile", JSON.stringify({ user: USER }));
    nav.pop();
    await screen.findByRole("heading", { name: "Ada Obi" });
  });

  it("uploads the picked photo and keeps the profile the backend answers with", async () => {
    await Helpers.writePref("userid", "tok-1");
    await Helpers.writePref("profile", JSON.stringify({ user: { ...USER, photo: "old.png" } }));
    open();
    const updated = { user: { ...USER, photo: "new.png" }, addresses: [] };
    reply = { status: "success", data: updated };
    pickImage.mockResolvedValue(new File(["\x89PNG"], "me.png", { type: "image/png" }));
    fireEvent.click(await screen.findByRole("button", { name: /^Change profile photo/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Upload from Gallery" }));
    await vi.waitFor(
      () => expect(alertsOf(nav)).toEqual([["success", "Profile updated successfully!"]]),
      { timeout: 5000 },
    );
    expect(uploads).toEqual([
      {
        url: `${Settings.apiBaseUrl}/v1/account`,
        authorization: "Bearer tok-1",
        fields: { userToken: "tok-1", customer_photo: "file:me.png" },
      },
    ]);
    expect(JSON.parse(Helpers.readPrefNow("profile"))).toEqual(updated);
    expect(screen.getByRole("img", { name: "Ada Obi" })).toHaveAttribute(
      "src",
      expect.stringMatching(/\/customers\/new\.png$/),
    );
  });

  it.each([
    ["a refusal", { status: "invalid_file" }],
    ["an answer that is not JSON", "<html>"],
  ])("reports %s with the one upload message and keeps the profile", async (_, answer) => {
    await Helpers.writePref("userid", "tok-1");
    const stored = JSON.stringify({ user: { ...USER, photo: "old.png" } });
    await Helpers.writePref("profile", stored);
    open();
    reply = answer;
    pickImage.mockResolvedValue(new File(["x"], "me.png", { type: "image/png" }));
    fireEvent.click(await screen.findByRole("button", { name: /^Change profile photo/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Upload from Gallery" }));
    await vi.waitFor(
      () =>
        expect(alertsOf(nav)).toEqual([["error", "An error has occured! Please try again later."]]),
      { timeout: 5000 },
    );
    expect(Helpers.readPrefNow("profile")).toBe(stored);
  });

  it("sends nothing when the sheet closes without a photo", async () => {
    open();
    fireEvent.click(await screen.findByRole("button", { name: /^Change profile photo/ }));
    await screen.findByRole("button", { name: "Upload from Gallery" });
    nav.pop();
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads).toEqual([]);
    expect(alertsOf(nav)).toEqual([]);
  });
});
