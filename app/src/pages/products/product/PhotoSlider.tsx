// The product photos' carousel (Embla), a chunk of its own: loaded once the page is drawn and
// idle, it takes over the still photos with the same markup.
import { useEffect, useRef } from "react";
import useEmblaCarousel from "embla-carousel-react";
import { PhotoView, type PhotoCarouselProps } from "./PhotoView";

export default function PhotoSlider(props: PhotoCarouselProps) {
  const { images, onTurn } = props;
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
  return <PhotoView {...props} viewportRef={viewport} />;
}
