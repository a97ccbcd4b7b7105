/*
 * Checks the path of shop HTML from raw text to the page, with the real DOMPurify loaded on first
 * use. The cleaning cases await a promise, the heading cases call their function directly, and the
 * component cases wait for the markup to appear.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Html, levelHeadings, sanitizeHtml } from "./html";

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
    // The comparison is exact, so it also shows what survives: text after a forbidden form or
    // frame stays, while a script goes with its content.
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

describe("levelHeadings", () => {
  // Levels are ranked before they are renumbered: h1, h3, h6 rank 0, 1, 2 and become h2, h3, h4.
  // In the third row h3 ranks first although h5 comes earlier in the text.
  it.each([
    ["<h4>Why</h4><p>x</p>", "<h2>Why</h2><p>x</p>"],
    ['<h1 class="a">A</h1><h3>B</h3><h6>C</h6>', '<h2 class="a">A</h2><h3>B</h3><h4>C</h4>'],
    ["<h5>Low</h5><h3>High <b>bold</b></h3>", "<h3>Low</h3><h2>High <b>bold</b></h2>"],
    ["<p>no headings</p>", "<p>no headings</p>"],
  ])("renumbers %s under the page heading", (markup, levelled) => {
    expect(levelHeadings(markup)).toBe(levelled);
  });

  it("levels sanitised shop text too", async () => {
    await expect(sanitizeHtml("<h4>Why customers choose it</h4>")).resolves.toBe(
      "<h2>Why customers choose it</h2>",
    );
  });
});

describe("Html", () => {
  it("shows the cleaned markup and follows a new text", async () => {
    const { rerender } = render(<Html html="<b>first</b><script>x()</script>" />);
    await waitFor(() => expect(screen.getByTestId("html").innerHTML).toBe("<b>first</b>"));
    rerender(<Html html="<i>second</i>" />);
    // Until the second text is cleaned the element is empty, hence the wait.
    await waitFor(() => expect(screen.getByTestId("html").innerHTML).toBe("<i>second</i>"));
  });
});
