// `Sheets.showImagePreview`: the product photos full screen. The gallery is its own chunk.
import { lazy, Suspense } from "react";
import { Widgets } from "../../ui/widget";
import { RoundButton, RoundSpacer } from "../../ui/RoundButton";
import { openSheet } from "./open_sheet";
import styles from "./modals.module.css";

const Preview = lazy(() => import("./modals_preview"));

/** Opens the product photos full screen, zoomable, starting at `index`. */
export async function showImagePreview(
  images: string[],
  name: string,
  index: number,
): Promise<void> {
  if (images.length === 0) return;
  const start = Math.min(Math.max(0, Math.trunc(index)), images.length - 1);
  await openSheet<void>({
    kind: "fullscreen",
    label: name,
    builder: (close) => (
      <div
        className={styles.previewPanel}
        data-testid="image-preview"
        // The gallery keeps Escape to itself; here it closes the preview like the back gesture.
        onKeyDownCapture={(event) => {
          if (event.key !== "Escape") return;
          event.stopPropagation();
          close();
        }}
      >
        <div className={styles.previewHeader}>
          <RoundButton
            icon="arrow-small-left"
            label="Close preview"
            color="text.white"
            size={16}
            variant="translucent"
            onClick={() => close()}
          />
          {Widgets.buildText(name, {
            color: "text.white",
            isMedium: true,
            isCenter: true,
            lines: 1,
            className: styles.grow,
          })}
          <RoundSpacer />
        </div>
        <div className={styles.previewBody}>
          <Suspense
            fallback={
              <div className={styles.previewLoading}>
                <span className={styles.ring} />
              </div>
            }
          >
            <Preview images={images} index={start} />
          </Suspense>
        </div>
      </div>
    ),
  });
}
