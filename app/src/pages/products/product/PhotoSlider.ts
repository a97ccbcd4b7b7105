// The product photos' carousel engine (Embla), a chunk of its own: started on the still photos'
// own viewport, so the nodes on screen (the server's, on a cold start) stay the same.
import EmblaCarousel from "embla-carousel";

export function startPhotoSlider(
  viewport: HTMLElement,
  count: number,
  onTurn: (index: number) => void,
): () => void {
  // Embla's duration is not in ms; 22 gives a turn of about 300 ms with its ease-out. It
  // swallows the click that ends a drag, so a turn never opens the preview.
  const embla = EmblaCarousel(viewport, { loop: count > 1, duration: 22, skipSnaps: false });
  const onSelect = () => onTurn(embla.selectedScrollSnap());
  embla.on("select", onSelect);
  embla.on("reInit", onSelect);
  // Stops it and gives the markup back as it was.
  return () => embla.destroy();
}
