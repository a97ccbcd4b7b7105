// The product's photos and thumbnails as they are drawn, still or moved by the carousel.
import type { Ref } from "react";
import { Helpers } from "../../../screen/helpers";
import { Widgets } from "../../../ui/widget";
import styles from "./Product.module.css";

export const MAX_THUMBNAILS = 6;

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
