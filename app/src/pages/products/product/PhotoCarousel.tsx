// The product's photos: a looping carousel as wide as the screen, with a strip of the first six
// thumbnails laid over its bottom. A tap on a photo opens the full-screen preview.
import { useEffect, useRef, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { whenIdle } from "../../../base/when_idle";
import styles from "./Product.module.css";

export const MAX_THUMBNAILS = 6;

interface PhotoCarouselProps {
  images: string[];
  name: string;
  /** The photo list is final (the full record has arrived, or will not). */
  settled: boolean;
  /** The first photo fades in once decoded (false on the first screen of a cold start). */
  fade?: boolean;
  current: number;
  onTurn: (index: number) => void;
  onOpen: (index: number) => void;
}

export function PhotoCarousel({
  images,
  name,
  settled,
  fade = true,
  current,
  onTurn,
  onOpen,
}: PhotoCarouselProps) {
  // Embla measures every slide with forced layouts when it starts. The page opens with the first
  // photo drawn in place (the track lays out the same without it), and the carousel takes over
  // once the photo list is final and the browser is idle, so the opening frames stay short.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!settled || ready) return;
    return whenIdle(() => setReady(true));
  }, [settled, ready]);

  // Embla's duration is not in ms; 22 gives a turn of about 300 ms with its ease-out.
  const [viewport, embla] = useEmblaCarousel({
    loop: images.length > 1,
    duration: 22,
    skipSnaps: false,
  });

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => onTurn(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    embla.on("reInit", onSelect);
    return () => {
      embla.off("select", onSelect);
      embla.off("reInit", onSelect);
    };
  }, [embla, onTurn]);

  // A new photo list after the carousel has started begins again at the first photo (Embla has
  // just measured the list it started with). The page hands a new array on every render, so the
  // list is compared by its paths.
  const list = images.join("\n");
  const started = useRef<{ embla: unknown; list: string } | null>(null);
  useEffect(() => {
    if (!embla) return;
    const before = started.current;
    started.current = { embla, list };
    if (before?.embla === embla && before.list !== list) embla.reInit();
  }, [embla, list]);

  // Embla swallows the click that ends a drag, so a turn never opens the preview.
  const open = onOpen;

  const extra = images.length - MAX_THUMBNAILS;

  return (
    <div className={styles.photos} aria-roledescription="carousel" aria-label={`Photos of ${name}`}>
      <div className={styles.viewport} ref={ready ? viewport : undefined}>
        <div className={styles.track}>
          {images.length === 0 ? (
            <div className={styles.slide}>{Helpers.getPhoto("", { radius: 0, text: name })}</div>
          ) : (
            images.map((path, i) => (
              <button
                key={`${path}-${i}`}
                type="button"
                className={styles.slide}
                aria-label={`Open photo ${i + 1} of ${images.length} full screen`}
                onClick={() => open(i)}
              >
                {Helpers.getPhoto(path, {
                  radius: 0,
                  text: name,
                  priority: i === 0,
                  fade: i !== 0 || fade,
                  alt: `${name}, photo ${i + 1}`,
                })}
              </button>
            ))
          )}
        </div>
      </div>
      {images.length > 1 && (
        <div className={styles.thumbs} data-testid="thumbnails">
          {images.slice(0, MAX_THUMBNAILS).map((path, i) => (
            <span
              key={`${path}-${i}`}
              className={[styles.thumb, i === current ? styles.thumbOn : ""].join(" ")}
            >
              {Helpers.getPhoto(path, { width: 40, height: 40, radius: 8, alt: "" })}
              {i === MAX_THUMBNAILS - 1 && extra > 0 && (
                <span className={styles.more}>
                  {Widgets.buildText(`+${extra}`, {
                    color: "text.white",
                    isMedium: true,
                    size: 13,
                  })}
                </span>
              )}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
