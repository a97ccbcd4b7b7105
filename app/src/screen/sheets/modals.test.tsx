import { configure, act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey, type NavigatorController } from "../../navigation/navigator";
import { mountNavigator } from "../../test-support/navigator";
import { Sheets } from "./modals";
import { IMAGE_UNREADABLE } from "./image";
import { dateText } from "./date";

// Pages render whole lists here; give slow CI machines time before a wait gives up.
configure({ asyncUtilTimeout: 5000 });

const pickImage = vi.fn<(source: string) => Promise<File | null>>();
vi.mock("../../platform/image_picker", async (original) => ({
  ...(await original<typeof import("../../platform/image_picker")>()),
  pickImage: (source: string) => pickImage(source),
}));
vi.mock("../../platform/system_navigator", () => ({ leaveApp: () => undefined }));

let nav: NavigatorController;

beforeEach(() => {
  nav = mountNavigator();
});

afterEach(() => {
  cleanup();
  pickImage.mockReset();
});

/** The barrier behind the top sheet: a tap outside it. */
function tapOutside() {
  const barriers = document.querySelectorAll("[data-barrier]");
  fireEvent.click(barriers[barriers.length - 1]);
}

describe("Sheets.showOptions", () => {
  it("returns a tapped object entry whole, with the caller's own keys", async () => {
    const entry = { name: "Business", subtitle: "A registered company", icon: "user", kind: 2 };
    const result = Sheets.showOptions(["Individual", entry]);
    fireEvent.click(await screen.findByRole("button", { name: /Business/ }));
    await expect(result).resolves.toBe(entry);
  });

  it("returns a tapped text and draws plain rows without icons", async () => {
    const result = Sheets.showOptions(["Individual", "Business"]);
    const row = await screen.findByRole("button", { name: "Individual" });
    expect(row.querySelector("[data-icon]")).toBeNull();
    fireEvent.click(row);
    await expect(result).resolves.toBe("Individual");
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside", tapOutside],
    ["the back gesture", () => act(() => void nav.back())],
  ])("returns the empty text when closed by %s", async (_how, closeIt) => {
    const result = Sheets.showOptions([{ name: "Business" }]);
    await screen.findByRole("button", { name: "Business" });
    closeIt();
    await expect(result).resolves.toBe("");
    expect(nav.routes()).toHaveLength(1);
  });
});

describe("Sheets.showSortBy", () => {
  it("keeps the choice when the sheet is dismissed", async () => {
    const result = Sheets.showSortBy("");
    fireEvent.click(await screen.findByRole("radio", { name: "Price - Low to High" }));
    expect(screen.getByRole("radio", { name: "Price - Low to High" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    tapOutside();
    await expect(result).resolves.toBe("price_lh");
  });

  it("clears the choice with Clear all and closes with Apply", async () => {
    const result = Sheets.showSortBy("price_hl");
    expect(await screen.findByRole("radio", { name: "Price - High to Low" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    expect(screen.queryByRole("radio", { checked: true })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await expect(result).resolves.toBe("");
  });
});

// The calendar is a lazy chunk; its first load is slow on a busy machine.
describe("Sheets.selectDate", { timeout: 20_000 }, () => {
  it("returns the initial date unchanged on Continue", async () => {
    const result = Sheets.selectDate("1990-04-12");
    // The calendar opens on that month with that day selected.
    const day = await screen.findByRole(
      "button",
      { name: /April 12th, 1990/ },
      { timeout: 15_000 },
    );
    expect(day.closest("td")).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await expect(result).resolves.toBe("1990-04-12");
  });

  it("returns a picked day, and the empty text after Clear Selection", async () => {
    const picked = Sheets.selectDate("1990-04-12");
    fireEvent.click(
      await screen.findByRole("button", { name: /April 20th, 1990/ }, { timeout: 15_000 }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await expect(picked).resolves.toBe("1990-04-20");

    const cleared = Sheets.selectDate("1990-04-12");
    await screen.findByRole("button", { name: /April 12th, 1990/ }, { timeout: 15_000 });
    fireEvent.click(screen.getByRole("button", { name: "Clear Selection" }));
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await expect(cleared).resolves.toBe("");
  });

  it("keeps the chosen day when it is tapped again", async () => {
    const result = Sheets.selectDate("1990-04-12");
    const day = await screen.findByRole(
      "button",
      { name: /April 12th, 1990/ },
      { timeout: 15_000 },
    );
    fireEvent.click(day);
    expect(day.closest("td")).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await expect(result).resolves.toBe("1990-04-12");
  });

  it("opens on today for an empty initial text and returns the empty text when dismissed", async () => {
    const result = Sheets.selectDate("");
    const today = new Date();
    const label = today.toLocaleDateString("en-US", { month: "long" });
    const cell = await screen.findByRole(
      "button",
      { name: new RegExp(`${label} ${today.getDate()}`) },
      { timeout: 15_000 },
    );
    expect(cell.closest("td")).toHaveAttribute("aria-selected", "true");
    tapOutside();
    await expect(result).resolves.toBe("");
  });

  it("writes dates as yyyy-MM-dd in local time", () => {
    expect(dateText(new Date(2024, 0, 5))).toBe("2024-01-05");
  });
});

describe("Sheets.chooseImage", () => {
  it("says the file cannot be read when the picker returns nothing, and stays open", async () => {
    pickImage.mockResolvedValue(null);
    const result = Sheets.chooseImage();
    fireEvent.click(await screen.findByRole("button", { name: "Upload from Gallery" }));
    expect(await screen.findByText(IMAGE_UNREADABLE)).toBeInTheDocument();
    expect(pickImage).toHaveBeenCalledWith("gallery");
    // The alert closes; the image sheet is still there, and closing it gives no path.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByRole("button", { name: "Take from camera" })).toBeInTheDocument();
    tapOutside();
    await expect(result).resolves.toBe("");
  });

  it("refuses a file that is not an image", async () => {
    pickImage.mockResolvedValue(new File(["%PDF"], "scan.pdf", { type: "application/pdf" }));
    const result = Sheets.chooseImage();
    fireEvent.click(await screen.findByRole("button", { name: "Take from camera" }));
    expect(await screen.findByText(IMAGE_UNREADABLE)).toBeInTheDocument();
    expect(pickImage).toHaveBeenCalledWith("camera");
    act(() => void nav.back());
    act(() => void nav.back());
    await expect(result).resolves.toBe("");
  });

  it("returns a path for a readable photo and closes", async () => {
    URL.createObjectURL = vi.fn(() => "blob:photo-1");
    pickImage.mockResolvedValue(
      new File([new Uint8Array([0xff, 0xd8, 0xff])], "me.jpg", { type: "image/jpeg" }),
    );
    const result = Sheets.chooseImage();
    fireEvent.click(await screen.findByRole("button", { name: "Upload from Gallery" }));
    await expect(result).resolves.toBe("blob:photo-1");
    await waitFor(() => expect(nav.routes()).toHaveLength(1));
  });
});

describe("Sheets without a screen", () => {
  // Code without a page may ask before the navigator is drawn (or after it is gone).
  it.each([
    ["showOptions", () => Sheets.showOptions(["a"]), null],
    ["chooseImage", () => Sheets.chooseImage(), ""],
    ["selectDate", () => Sheets.selectDate("2024-01-05"), ""],
    ["showSortBy", () => Sheets.showSortBy("price_hl"), "price_hl"],
    ["showImagePreview", () => Sheets.showImagePreview(["a.png"], "Door", 0), undefined],
  ] as const)("%s answers at once with its own fallback", async (_, open, expected) => {
    cleanup();
    expect(navigatorKey.current).toBeNull();
    await expect(open()).resolves.toBe(expected);
  });

  it("opens no preview for a product without photos", async () => {
    await expect(Sheets.showImagePreview([], "Door", 0)).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });
});
