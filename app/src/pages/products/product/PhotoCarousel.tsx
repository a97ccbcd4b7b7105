// The product's photos: a looping carousel as wide as the screen, with a strip of the first six
// thumbnails laid over its bottom. A tap on a photo opens the full-screen preview. The page draws
// them still (`PhotoView`); the carousel's code (Embla) arrives in a chunk of its own once the
// photo list is final and the browser is idle, and takes over the same markup.
import { lazy, Suspense, useEffect, useState } from "react";
import { whenIdle } from "../../../base/when_idle";
import { PhotoView, type PhotoCarouselProps } from "./PhotoView";

// Offline, with the carousel's chunk never fetched, the photos stay still rather than the page
// failing.
const PhotoSlider = lazy(() =>
  import("./PhotoSlider").catch(() => ({
    default: (props: PhotoCarouselProps) => <PhotoView {...props} />,
  })),
);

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
