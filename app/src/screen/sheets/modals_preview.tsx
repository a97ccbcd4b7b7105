// The zoomable, swipeable photo gallery of `Sheets.showImagePreview`, in its own chunk so the
// gallery library loads only when a customer first opens a photo.
import { useEffect, useMemo, useRef, useState } from "react";
import Lightbox, { type Slide } from "yet-another-react-lightbox";
import Inline from "yet-another-react-lightbox/plugins/inline";
import Zoom from "yet-another-react-lightbox/plugins/zoom";
import "yet-another-react-lightbox/styles.css";
import { productPhotoBase } from "../../ui/photos";
import styles from "./modals.module.css";

/** Full address of a product photo path. */
function productPhotoUrl(path: string): string {
  if (/^(https?:|blob:|data:)/.test(path)) return path;
  return productPhotoBase + path;
}

interface PreviewProps {
  images: string[];
  index: number;
}

interface Loaded {
  url: string;
  width?: number;
  height?: number;
}

/**
 * Downloads one photo while reporting the fraction received; resolves with an object URL of it.
 * The fraction stays 0 when the server does not say how big the photo is.
 */
async function download(
  src: string,
  onProgress: (fraction: number) => void,
  signal: AbortSignal,
): Promise<Loaded> {
  const response = await fetch(src, { signal });
  if (!response.ok || !response.body) throw new Error(`photo ${response.status}`);
  const expected = Number(response.headers.get("content-length") ?? 0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress(expected > 0 ? Math.min(1, received / expected) : 0);
  }
  const blob = new Blob(parts as BlobPart[], {
    type: response.headers.get("content-type") ?? "image/*",
  });
  const url = URL.createObjectURL(blob);
  const size = await new Promise<{ width?: number; height?: number }>((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({});
    img.src = url;
  });
  return { url, ...size };
}

function ProgressRing({ fraction }: { fraction: number }) {
  const r = 14;
  const c = 2 * Math.PI * r;
  return (
    <div
      className={styles.previewLoading}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <svg width="36" height="36" viewBox="0 0 36 36" className={fraction > 0 ? "" : styles.spin}>
        <circle cx="18" cy="18" r={r} className={styles.ringTrack} />
        <circle
          cx="18"
          cy="18"
          r={r}
          className={styles.ringValue}
          strokeDasharray={c}
          strokeDashoffset={fraction > 0 ? c * (1 - fraction) : c * 0.75}
        />
      </svg>
    </div>
  );
}

export default function Preview({ images, index }: PreviewProps) {
  const sources = useMemo(() => images.map((path) => productPhotoUrl(path)), [images]);
  const [current, setCurrent] = useState(index);
  const [loaded, setLoaded] = useState<Record<number, Loaded>>({});
  const [failed, setFailed] = useState<Record<number, boolean>>({});
  const [progress, setProgress] = useState<Record<number, number>>({});

  // Load the photo on screen and its neighbours, each once.
  useEffect(() => {
    const controller = new AbortController();
    for (const i of [current, current + 1, current - 1]) {
      if (i < 0 || i >= sources.length || loaded[i] || failed[i]) continue;
      download(sources[i], (f) => setProgress((p) => ({ ...p, [i]: f })), controller.signal).then(
        (result) => setLoaded((l) => ({ ...l, [i]: result })),
        (error: unknown) => {
          if (controller.signal.aborted) return;
          console.warn(`preview: ${String(error)}`);
          setFailed((f) => ({ ...f, [i]: true }));
        },
      );
    }
    return () => controller.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a turn of the gallery starts downloads
  }, [current, sources]);

  // Object URLs live as long as the preview.
  const urls = useRef<string[]>([]);
  useEffect(() => {
    urls.current = Object.values(loaded).map((l) => l.url);
  }, [loaded]);
  useEffect(() => () => urls.current.forEach((url) => URL.revokeObjectURL(url)), []);

  const slides: Slide[] = sources.map((src, i) => {
    const done = loaded[i];
    return done
      ? { src: done.url, width: done.width, height: done.height }
      : { src, type: "image" };
  });

  return (
    <Lightbox
      plugins={[Inline, Zoom]}
      inline={{ style: { width: "100%", height: "100%" } }}
      slides={slides}
      index={index}
      on={{ view: ({ index: i }) => setCurrent(i) }}
      carousel={{ finite: true, imageFit: "contain", padding: 0, spacing: 16, preload: 1 }}
      zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
      animation={{ swipe: 250 }}
      controller={{ closeOnPullDown: false, closeOnBackdropClick: false }}
      styles={{ container: { backgroundColor: "transparent" } }}
      render={{
        buttonPrev: sources.length > 1 ? undefined : () => null,
        buttonNext: sources.length > 1 ? undefined : () => null,
        slide: ({ slide }) => {
          const i = slides.indexOf(slide);
          // A photo that could not be fetched here (another host, say) is left to the gallery's
          // own image loading, which shows its error mark if that fails too.
          if (i < 0 || loaded[i] || failed[i]) return undefined;
          return <ProgressRing fraction={progress[i] ?? 0} />;
        },
      }}
    />
  );
}
