// The image picker: the browser's file picker, opened on the photo library or on the rear camera.
// A picked photo is handed around the app as a "path" (an object URL), like a file path on a
// device; `fileForPath` gives the File back to code that uploads it.

export type ImageSource = "gallery" | "camera";

const picked = new Map<string, File>();

/**
 * Opens the picker and resolves with the chosen file, or null when the customer cancelled or the
 * browser delivered nothing. The file is handed over unchanged (no resizing, no re-compression).
 */
export function pickImage(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";

    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      // A pick within the first moments settles before the focus listener is added: never add it.
      clearTimeout(listening);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      // Browsers without the "cancel" event: the window regains focus when the picker closes;
      // the change event, if any, arrives shortly after, so give it a moment.
      window.setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };

    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    // Registered after the click so the focus change caused by opening the picker is not mistaken for its close.
    const listening = setTimeout(() => window.addEventListener("focus", onFocus), 300);
    input.click();
  });
}

/** Reads the whole file once; false when the browser cannot read it or it is not an image. */
export async function isReadableImage(file: File): Promise<boolean> {
  if (file.size === 0) return false;
  if (file.type && !file.type.startsWith("image/")) return false;
  try {
    await file.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Gives the file a path that can be shown in an <img> and later resolved with `fileForPath`. */
export function rememberFile(file: File): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

export function fileForPath(path: string): File | undefined {
  return picked.get(path);
}

/** Drops a picked file once its page no longer needs it. */
export function forgetPath(path: string): void {
  if (!picked.delete(path)) return;
  URL.revokeObjectURL(path);
}
