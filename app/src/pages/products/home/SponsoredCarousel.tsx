// Sponsored entries: a low carousel whose next entry peeks in at the right. It loops but does not
// turn by itself.
import useEmblaCarousel from "embla-carousel-react";
import { Helpers } from "../../../utils/helpers";
import { Widgets } from "../../../utils/widget";
import { useNavigator } from "../../../navigation/hooks";
import { textOr, type JsonRecord } from "../../../utils/records";
import styles from "./HotelHome.module.css";

export function SponsoredCarousel({ entries }: { entries: JsonRecord[] }) {
  const navigator = useNavigator();
  const [emblaRef] = useEmblaCarousel({
    loop: entries.length > 2,
    align: "start",
    containScroll: false,
  });
  return (
    <section className={styles.sponsored} aria-label="Sponsored">
      <div className={styles.sponsoredViewport} ref={emblaRef}>
        <div className={styles.sponsoredTrack}>
          {entries.map((entry, i) => {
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
