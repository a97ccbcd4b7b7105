// `Sheets.chooseImage`: one photo from the gallery or the camera.
import { useState } from "react";
import { Alert } from "../alert";
import { Widgets } from "../../ui/widget";
import {
  isReadableImage,
  pickImage,
  rememberFile,
  type ImageSource,
} from "../../platform/image_picker";
import { openSheet } from "./open_sheet";
import { SheetPanel } from "./SheetPanel";
import styles from "./modals.module.css";

export const IMAGE_UNREADABLE =
  "This file is either damaged or cannot be read. Please confirm and try again.";

const PICK_SOURCES: readonly { source: ImageSource; label: string }[] = [
  { source: "gallery", label: "Upload from Gallery" },
  { source: "camera", label: "Take from camera" },
];

function ImageSheet({ onPicked }: { onPicked: (path: string) => void }) {
  const [busy, setBusy] = useState(false);

  const pick = async (source: ImageSource) => {
    if (busy) return;
    setBusy(true);
    try {
      const file = await pickImage(source);
      if (!file || !(await isReadableImage(file))) {
        Alert.show("", IMAGE_UNREADABLE);
        return;
      }
      onPicked(rememberFile(file));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SheetPanel className={styles.centred}>
      {Widgets.buildText("Select your profile picture", { isBold: true, size: 18, isCenter: true })}
      {PICK_SOURCES.map(({ source, label }) => (
        <button
          key={source}
          type="button"
          className={styles.pickButton}
          disabled={busy}
          onClick={() => void pick(source)}
        >
          {Widgets.buildText(label, {
            isBold: true,
            size: 15,
            color: "main.secondaryDark",
            isCenter: true,
          })}
        </button>
      ))}
    </SheetPanel>
  );
}

/**
 * Takes or picks one photo. Resolves with its path (an object URL; `fileForPath` of the image
 * picker gives the File back for uploads) or the empty text when the sheet closes without one.
 */
export async function chooseImage(): Promise<string> {
  const outcome = await openSheet<string>({
    label: "Select your profile picture",
    builder: (close) => <ImageSheet onPicked={(path) => close(path)} />,
  });
  return (outcome.shown && outcome.value) || "";
}
