// The sponsored entries as they stand; the carousel moves them once its code has arrived.
import type { Ref } from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { useNavigator } from "../../../navigation/hooks";
import { textOr, type JsonRecord } from "../../../base/records";
import styles from "./HotelHome.module.css";

/**
 * Draws one markup for both states: the still view passes no ref, and the slider passes Embla's,
 * so the entries look alike before and after the swap. Embla takes the viewport's first child as
 * its container and that container's children as the slides, so the nesting of viewport, track and
 * slide has to stay as it is, with no wrapper in between.
 */
export function SponsoredView({
  entries,
  viewportRef,
}: {
  entries: JsonRecord[];
  /**
   * Left out while the entries stand still; the section then renders as plain markup that nothing
   * moves.
   */
  viewportRef?: Ref<HTMLDivElement>;
}) {
  const navigator = useNavigator();
  return (
    <section className={styles.sponsored} aria-label="Sponsored">
      <div className={styles.sponsoredViewport} ref={viewportRef}>
        <div className={styles.sponsoredTrack}>
          {entries.map((entry, i) => {
            // Serves as the title, the photo's text and part of the key. The index in the key
            // keeps entries with equal names apart, such as "Spa-0" and "Spa-1".
            const name = textOr(entry.name);
            return (
              <div className={styles.sponsoredSlide} key={`${name}-${i}`}>
                <button
                  type="button"
                  className={styles.sponsoredCard}
                  // The search page, opened on the entry's category.
                  onClick={() =>
                    void navigator.pushNamed(
                      "/filter",
                      JSON.stringify({ category: textOr(entry.name) }),
                    )
                  }
                >
                  <span className={styles.sponsoredPhoto}>
                    {Helpers.getPhoto(textOr(entry.image), {
                      radius: 10,
                      text: name,
                      width: 76,
                      height: 76,
                      alt: "",
                    })}
                  </span>
                  <span className={styles.sponsoredText}>
                    {Widgets.buildText(name, { isMedium: true, size: 14, lines: 2 })}
                    {Widgets.buildText(`${textOr(entry.date)}, ${textOr(entry.guest)}`, {
                      color: "text.secondary",
                      size: 12,
                      lines: 1,
                    })}
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}
