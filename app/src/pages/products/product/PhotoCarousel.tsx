// The product's photos: a looping carousel as wide as the screen, with a strip of the first six
// thumbnails laid over its bottom. A tap on a photo opens the full-screen preview.
import { useEffect } from "react";
import useEmblaCarousel from "embla-carousel-react";
import { Helpers } from "../../../utils/helpers";
import { Widgets } from "../../../utils/widget";
import styles from "./Product.module.css";

export const MAX_THUMBNAILS = 6;

interface PhotoCarouselProps {
  images: string[];
  name: string;
  current: number;
  onTurn: (index: number) => void;
  onOpen: (index: number) => void;
}

export function PhotoCarousel({ images, name, current, onTurn, onOpen }: PhotoCarouselProps) {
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

  // A new photo list (the fetched record replacing the card's) starts again at the first photo.
  useEffect(() => {
    embla?.reInit();
  }, [embla, images]);

  // Embla swallows the click that ends a drag, so a turn never opens the preview.
  const open = onOpen;

  const extra = images.length - MAX_THUMBNAILS;

  return (
    <div className={styles.photos} aria-roledescription="carousel" aria-label={`Photos of ${name}`}>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {images.length === 0 ? (
            <div className={styles.slide}>{Helpers.getPhoto("", { radius: 0, text: name })}</div>
          ) : (
            images.map((path, i) => (
              <button
                key={`${path}-${i}`}
                type="button"
                className={styles.slide}
                aria-label={`Open photo ${i + 1} of ${images.length}`}
                onClick={() => open(i)}
              >
                {Helpers.getPhoto(path, {
                  radius: 0,
                  text: name,
                  priority: i === 0,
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
