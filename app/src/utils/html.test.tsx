/*
 * Checks that dangerous markup is stripped from shop text and that the component shows the result
 * for its current text. The string cases await the sanitiser directly, while the component case
 * polls the page, because the cleaned markup arrives only after an asynchronous load.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Html, sanitizeHtml } from "./html";

// Unmounts what a test rendered, so a later lookup by test id cannot meet a leftover element.
afterEach(cleanup);

describe("sanitizeHtml", () => {
  it.each([
    ['<p onclick="steal()">Hi</p>', "<p>Hi</p>"],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ["<script>steal()</script><b>ok</b>", "<b>ok</b>"],
    ['<a href="javascript:steal()">x</a>', "<a>x</a>"],
    ['<p style="position:fixed;inset:0">cover</p>', "<p>cover</p>"],
    ['<form action="/x"><input name="card"></form>ok', "ok"],
    ['<iframe src="https://evil.example"></iframe>ok', "ok"],
  ])("cleans %s", async (dirty, clean) => {
    await expect(sanitizeHtml(dirty)).resolves.toBe(clean);
  });

  it("opens shop links in a new tab without a way back to the app", async () => {
    await expect(
      sanitizeHtml('<a href="https://quillmark.ng/warranty">warranty</a>'),
    ).resolves.toBe(
      '<a href="https://quillmark.ng/warranty" target="_blank" rel="noopener noreferrer">warranty</a>',
    );
  });
});

describe("Html", () => {
  it("shows the cleaned markup and follows a new text", async () => {
    const { rerender } = render(<Html html="<b>first</b><script>x()</script>" />);
    await waitFor(() => expect(screen.getByTestId("html").innerHTML).toBe("<b>first</b>"));
    // The same mounted component gets a new prop here, so this covers the effect running again
    // rather than a fresh mount.
    rerender(<Html html="<i>second</i>" />);
    await waitFor(() => expect(screen.getByTestId("html").innerHTML).toBe("<i>second</i>"));
  });
});
