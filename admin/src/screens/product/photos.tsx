// The product's photos: upload (the server re-encodes or checks each), order, remove.
import { useState } from "react";
import { messageOf } from "../../api/client";
import { Catalogue } from "../../api/catalogue";
import { photoUrl } from "../../lib/photo";
import { Notice } from "../../ui/page";

/**
 * The list of paths belongs to the caller; each change is handed up as a new array, and its order
 * is the order of the photos.
 */
export function PhotosEditor({
  productId,
  value,
  onChange,
}: {
  /**
   * Null until the product exists. Uploads need the id, so a hint takes the place of the file
   * input until then.
   */
  productId: number | null;
  value: string[];
  onChange: (images: string[]) => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Files that were stored before a failure are kept: if the third of four fails, the first two
  // are added, the error shows and the fourth is not tried.
  const upload = async (files: FileList | null) => {
    if (!productId || !files || files.length === 0) return;
    setBusy(true);
    setError(null);
    // Declared outside the try so that the finally block can still reach it.
    const added: string[] = [];
    try {
      // Sent one after another, so the photos keep the order in which the files were listed.
      for (const file of Array.from(files))
        added.push((await Catalogue.uploadPhoto(productId, file)).path);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
      // Called once for the batch. Calls per file would each start from the same value and drop
      // the photos added before.
      if (added.length) onChange([...value, ...added]);
    }
  };
  // Paths serve as keys and as the way to find a photo, so they should be unique. Making c the
  // first of a, b, c gives c, a, b.
  return (
    <fieldset>
      <legend>Photos</legend>
      {error && <Notice tone="error">{error}</Notice>}
      {value.length > 0 && (
        <ul className="thumbs">
          {value.map((path, i) => (
            <li key={path}>
              <img src={photoUrl(path)} alt={`Photo ${i + 1}`} width={88} height={88} />
              <div className="actions thumb-actions">
                {i > 0 && (
                  <button
                    type="button"
                    className="button secondary"
                    aria-label={`Make photo ${i + 1} the first`}
                    onClick={() => onChange([path, ...value.filter((p) => p !== path)])}
                  >
                    First
                  </button>
                )}
                <button
                  type="button"
                  className="button secondary"
                  aria-label={`Remove photo ${i + 1}`}
                  onClick={() => onChange(value.filter((p) => p !== path))}
                >
                  Remove
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      {productId ? (
        <div className="field">
          <label htmlFor="photo-upload">Add photos</label>
          <input
            id="photo-upload"
            type="file"
            accept="image/jpeg,image/png,image/webp,image/svg+xml"
            multiple
            disabled={busy}
            aria-describedby="photo-hint"
            onChange={(e) => {
              void upload(e.currentTarget.files);
              // Clearing lets the same file be picked again and still raise a change. It can
              // follow at once because upload copies the file list before its first wait.
              e.currentTarget.value = "";
            }}
          />
          <span id="photo-hint" className="hint">
            {busy ? "Uploading…" : "JPEG, PNG, WebP or SVG. Save the product to keep new photos."}
          </span>
        </div>
      ) : (
        <p className="muted flush">Create the product first, then add its photos.</p>
      )}
    </fieldset>
  );
}
