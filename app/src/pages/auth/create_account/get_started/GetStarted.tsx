// The introductory carousel: four slides, swiped or stepped with the arrows; the last arrow and
// "Skip" lead to the sign-up page.
import { Fragment, useCallback, useEffect, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import { useNavigator } from "../../../../navigation/hooks";
import { Helpers } from "../../../../screen/helpers";
import { Widgets } from "../../../../ui/widget";
import { SLIDES, partColor } from "./slides";
import styles from "./GetStarted.module.css";

/**
 * Builds an address that also works when the app is served from a subfolder. A base of "/shop" and
 * one of "/shop/" both give "/shop/assets/images/" plus the name, and an empty base counts as "/".
 */
function pictureUrl(name: string): string {
  const base = import.meta.env.BASE_URL || "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/images/${name}`;
}

/**
 * The index drives the dots, the arrows and which slide is hidden from screen readers, while Embla
 * moves the track. Swipes reach the index through Embla's select event; the buttons go the other
 * way, through show.
 */
export default function GetStarted() {
  const nav = useNavigator();
  const [index, setIndex] = useState(0);
  // With loop off, the track stops at both ends, which matches the limits in next and previous.
  // The API is undefined until the viewport element is mounted, hence the guards below.
  const [viewport, embla] = useEmblaCarousel({ loop: false });

  useEffect(() => {
    if (!embla) return;
    const select = () => setIndex(embla.selectedScrollSnap());
    // Cleanup must hand off the same function that was registered here, or the listener would stay
    // attached.
    embla.on("select", select);
    return () => void embla.off("select", select);
  }, [embla]);

  // Pushes the sign-up page, so the carousel stays beneath it and going back returns to it.
  const signup = useCallback(() => void nav.pushNamed("/signup-account-info"), [nav]);
  // Sets the index directly instead of waiting for the select event, so dots and arrows respond at
  // once, even before Embla is ready. The event that follows sets the same number again, which
  // does no harm.
  const show = (to: number) => {
    setIndex(to);
    embla?.scrollTo(to);
  };
  // With four slides the last index is 3: from 2 the arrow shows slide 3, and from 3 it opens the
  // sign-up page. The button's label makes the same comparison, so change the two together.
  const next = () => (index === SLIDES.length - 1 ? signup() : show(index + 1));
  // Stops at the first slide: at index 0 the target would be -1, and it is raised to 0.
  const previous = () => show(Math.max(0, index - 1));

  // The slides stay in the document together; aria-hidden leaves just the current one to screen
  // readers. Positions serve as keys because the code never reorders the slides or their parts,
  // and partColor receives both positions to colour each piece of a title.
  return (
    <main className={styles.page}>
      <div className={styles.top}>
        <button type="button" className={styles.skip} onClick={signup}>
          {Widgets.buildText("Skip", { color: "main.primary", isMedium: true, size: 15 })}
        </button>
      </div>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {SLIDES.map((slide, s) => (
            <section
              key={s}
              className={styles.slide}
              aria-roledescription="slide"
              aria-label={`${s + 1} of ${SLIDES.length}`}
              aria-hidden={s !== index}
            >
              <img className={styles.picture} src={pictureUrl(slide.picture)} alt="" />
              <div className={styles.panel}>
                <h1 className={styles.title}>
                  {slide.parts.map((part, p) => (
                    <Fragment key={p}>
                      {Widgets.buildText(part, {
                        as: "span",
                        color: partColor(s, p),
                        size: 26,
                        weight: 500,
                      })}
                    </Fragment>
                  ))}
                </h1>
                {Widgets.buildText(slide.subtitle, {
                  color: "text.secondary",
                  size: 15,
                  isCenter: true,
                })}
              </div>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.bar}>
        <button type="button" className={styles.arrow} onClick={previous} aria-label="Previous">
          {Helpers.fetchIcons("arrow-small-left", "regular", {
            color: "main.primary",
            size: 22,
            label: "",
          })}
        </button>
        <div className={styles.dots} role="tablist" aria-label="Slides">
          {SLIDES.map((_, s) => (
            <button
              key={s}
              type="button"
              role="tab"
              className={styles.dot}
              data-hit="narrow"
              aria-selected={s === index}
              aria-label={`Slide ${s + 1}`}
              onClick={() => show(s)}
            />
          ))}
        </div>
        <button
          type="button"
          className={`${styles.arrow} ${styles.next}`}
          onClick={next}
          aria-label={index === SLIDES.length - 1 ? "Get started" : "Next"}
        >
          {Helpers.fetchIcons("arrow-small-right", "regular", {
            color: "text.white",
            size: 22,
            label: "",
          })}
        </button>
      </div>
    </main>
  );
}
