// The product's photos: a looping carousel as wide as the screen, with a strip of the first six
// thumbnails laid over its bottom. A tap on a photo opens the full-screen preview. The page draws
// them still (`PhotoView`); the carousel's code (Embla) arrives in a chunk of its own once the
// photo list is final and the browser is idle, and takes over the same markup.
import { lazy, Suspense, useEffect, useState, type Ref } from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import { whenIdle } from "../../../base/when_idle";
import styles from "./Product.module.css";

export const MAX_THUMBNAILS = 6;

const PhotoSlider = lazy(() => import("./PhotoSlider"));

export interface PhotoCarouselProps {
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

export function PhotoCarousel(props: PhotoCarouselProps) {
  // Embla measures every slide with forced layouts when it starts. The page opens with the
  // photos drawn in place (the track lays out the same without it), so the opening frames stay
  // short and the page's own chunk stays small.
  const { settled } = props;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!settled || ready) return;
    return whenIdle(() => setReady(true));
  }, [settled, ready]);
  const still = <PhotoView {...props} />;
  if (!ready) return still;
  return (
    <Suspense fallback={still}>
      <PhotoSlider {...props} />
    </Suspense>
  );
}

export interface PhotoViewProps extends Pick<
  PhotoCarouselProps,
  "images" | "name" | "fade" | "current" | "onOpen"
> {
  /** Embla's hold on the viewport, once the carousel runs. */
  viewportRef?: Ref<HTMLDivElement>;
}

/** The photos and thumbnails as they are drawn, moving or not. */
export function PhotoView({
  images,
  name,
  fade = true,
  current,
  onOpen,
  viewportRef,
}: PhotoViewProps) {
  const open = onOpen;
  const extra = images.length - MAX_THUMBNAILS;

  return (
    <div className={styles.photos} aria-roledescription="carousel" aria-label={`Photos of ${name}`}>
      <div className={styles.viewport} ref={viewportRef}>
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
              data-current={i === current || undefined}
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
