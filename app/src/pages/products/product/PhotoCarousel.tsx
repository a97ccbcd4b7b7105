// The product's photos: a looping carousel as wide as the screen, with a strip of the first six
// thumbnails laid over its bottom. A tap on a photo opens the full-screen preview. The page draws
// them still (`PhotoView`); the carousel's code (Embla) arrives in a chunk of its own once the
// photo list is final and the browser is idle, and is started on that same markup.
import { useEffect, useRef, useState } from "react";
import { whenIdle } from "../../../base/when_idle";
import { PhotoView, type PhotoCarouselProps } from "./PhotoView";

export function PhotoCarousel(props: PhotoCarouselProps) {
  // Embla measures every slide with forced layouts when it starts. The page opens with the
  // photos drawn in place (the track lays out the same without it), so the opening frames stay
  // short and the page's own chunk stays small.
  const { settled, images, onTurn } = props;
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!settled || ready) return;
    return whenIdle(() => setReady(true));
  }, [settled, ready]);

  const turn = useRef(onTurn);
  useEffect(() => {
    turn.current = onTurn;
  }, [onTurn]);

  // A new photo list starts the carousel again at the first photo (Embla measured the old one).
  // The page hands a new array on every render, so the list is compared by its paths.
  const list = images.join("\n");
  const count = images.length;
  useEffect(() => {
    if (!ready || !viewport) return;
    let stopped = false;
    let stop: (() => void) | undefined;
    import("./PhotoSlider")
      .then(({ startPhotoSlider }) => {
        if (!stopped) stop = startPhotoSlider(viewport, count, (i) => turn.current(i));
      })
      // Offline, with the carousel's chunk never fetched, the photos stay still.
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }, [ready, viewport, list, count]);

  return <PhotoView {...props} viewportRef={setViewport} />;
}
