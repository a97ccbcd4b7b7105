// Product photos and customer avatars. A plain box is drawn first and stays under the photo,
// which fades in once decoded; on failure (or with no path) the lettered fallback is what shows.
// Boxes have their size (or an aspect ratio) before anything loads, so nothing shifts.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { drawingServerMarkup } from "../base/server_markup";
import { Settings } from "../settings";
import { Palette } from "../base/palette";
import { hasKey, objectOf, textOf, textOr } from "../base/records";
import { getInitial } from "../base/format";
import styles from "./photos.module.css";

/** Base of product photos; a product photo path is appended directly. */
export const productPhotoBase = `${Settings.assetBaseUrl}/products/`;
/** Base of customer photos; a stored photo name is appended directly. */
export const customerPhotoBase = `${Settings.assetBaseUrl}/customers/`;

// URLs this page has already decoded: drawn again at once (from the HTTP cache) without a fade.
const decoded = new Set<string>();
// URLs that failed, with when: not asked for again in every list row at once, but asked again on
// the next show after a short wait, and as soon as the browser is back online.
const failed = new Map<string, number>();
export const PHOTO_RETRY_AFTER_MS = 20_000;

function failedRecently(src: string): boolean {
  const at = failed.get(src);
  return at !== undefined && Date.now() - at < PHOTO_RETRY_AFTER_MS;
}

if (typeof window !== "undefined") window.addEventListener("online", () => failed.clear());

/** Forget what has been loaded or has failed (a new session, tests). */
export function resetPhotoCache(): void {
  decoded.clear();
  failed.clear();
}

/**
 * Starts the download of a product photo before any page draws it (a record just arrived), with
 * high priority; once it is in, it is drawn at once.
 */
export function preloadPhoto(path: unknown): void {
  const file = textOr(path);
  if (file === "" || typeof Image === "undefined") return;
  const src = productPhotoBase + file;
  if (decoded.has(src) || failedRecently(src)) return;
  const image = new Image();
  image.fetchPriority = "high";
  image.onload = () => decoded.add(src);
  image.src = src;
}

interface NetworkImageProps {
  src: string;
  alt: string;
  fallback: ReactNode;
  className: string;
  style: CSSProperties;
  priority: boolean;
  /** False: drawn as it arrives, without the fade-in. */
  fade?: boolean;
}

function NetworkImage({
  src,
  alt,
  fallback,
  className,
  style,
  priority,
  fade = true,
}: NetworkImageProps) {
  // Drawn by the server, the photo shows as the browser gets it, before any script runs.
  const [overMarkup] = useState(drawingServerMarkup);
  const [state, setState] = useState<"loading" | "done" | "failed">(() =>
    overMarkup ? "done" : failedRecently(src) ? "failed" : decoded.has(src) ? "done" : "loading",
  );
  const [instant] = useState(() => overMarkup || !fade || decoded.has(src));
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // Over the server's markup the photo may have settled before the app took over.
    const img = image.current;
    if (!overMarkup || !img?.complete) return;
    if (img.naturalWidth > 0) decoded.add(src);
    else {
      failed.set(src, Date.now());
      setState("failed");
    }
  }, [overMarkup, src]);
  useEffect(() => {
    if (state !== "failed") return;
    const retry = () => setState("loading");
    window.addEventListener("online", retry);
    return () => window.removeEventListener("online", retry);
  }, [state]);
  return (
    <span className={className} style={style} data-photo-state={state}>
      {/* The letters only once the photo has failed: under a fading photo they show through and
          repeat the label printed beside it. */}
      {state === "failed" ? fallback : <span className={styles.fallback} aria-hidden="true" />}
      {state !== "failed" && (
        <img
          ref={image}
          className={[
            styles.image,
            state === "done" ? styles.shown : "",
            instant ? styles.instant : "",
          ]
            .filter(Boolean)
            .join(" ")}
          src={src}
          alt={alt}
          loading={priority ? "eager" : "lazy"}
          fetchPriority={priority ? "high" : "auto"}
          decoding="async"
          draggable={false}
          onLoad={() => {
            decoded.add(src);
            setState("done");
          }}
          onError={() => {
            failed.set(src, Date.now());
            setState("failed");
          }}
        />
      )}
    </span>
  );
}

function Fallback({ text, color, fontSize }: { text: string; color: string; fontSize: string }) {
  return (
    <span className={styles.fallback} aria-hidden="true">
      {text !== "" && (
        <span className={styles.letters} style={{ color, fontSize }}>
          {text}
        </span>
      )}
    </span>
  );
}

/** Shrinks the bold 24-point text to fit the box's width (roughly 0.62 em per character). */
function fitFontSize(text: string): string {
  const chars = Math.max(1, Array.from(text).length);
  return `min(24px, ${(145 / chars).toFixed(2)}cqi)`;
}

export interface PhotoOptions {
  /** 0 = not fixed: the box takes the available height. */
  height?: number;
  radius?: number;
  /** Letters drawn on the fallback box. */
  text?: string;
  /** 0 = not fixed: the box takes the available width. */
  width?: number;
  /** Width ÷ height, used where a dimension is not fixed, so the box keeps its place. */
  aspectRatio?: number;
  /** Load at once and with high priority (the first photo on screen); lazy otherwise. */
  priority?: boolean;
  /** Fades in once decoded (default); false draws it as it arrives (a page's first screen). */
  fade?: boolean;
  /** Text alternative; the fallback text by default. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

function boxStyle(
  width: number,
  height: number,
  radius: number,
  aspectRatio?: number,
): CSSProperties {
  const style: CSSProperties = { borderRadius: radius };
  style.width = width > 0 ? width : "100%";
  if (height > 0) style.height = height;
  else if (aspectRatio && aspectRatio > 0) style.aspectRatio = String(aspectRatio);
  else style.height = "100%";
  return style;
}

/** A product photo from the product-photo base URL, with the lettered box as its fallback. */
export function getPhoto(path: unknown, options: PhotoOptions = {}) {
  const { height = 0, radius = 10, text = "", width = 0 } = options;
  const style = { ...boxStyle(width, height, radius, options.aspectRatio), ...options.style };
  const className = [styles.box, options.className ?? ""].filter(Boolean).join(" ");
  const fallback = (
    <Fallback text={text} color={Palette.get("text.primary")} fontSize={fitFontSize(text)} />
  );
  const file = textOr(path);
  if (file === "") {
    const label = options.alt ?? text;
    // An empty text alternative marks the box as decorative (its name is printed beside it).
    return (
      <span
        className={className}
        style={style}
        role={label ? "img" : undefined}
        aria-label={label || undefined}
        aria-hidden={label ? undefined : true}
      >
        {fallback}
      </span>
    );
  }
  const src = productPhotoBase + file;
  return (
    <NetworkImage
      key={src}
      src={src}
      alt={options.alt ?? text}
      fallback={fallback}
      className={className}
      style={style}
      priority={options.priority ?? false}
      fade={options.fade ?? true}
    />
  );
}

/** The name shown for a user record: `name`, else `fname` + " " + `lname`, else "". */
export function displayName(user: unknown): string {
  const record = objectOf(user);
  if (hasKey(record, "name")) return textOr(record.name);
  if (hasKey(record, "fname") || hasKey(record, "lname")) {
    return `${textOr(record.fname)} ${textOr(record.lname)}`.trim();
  }
  return "";
}

export interface ProfilePhotoOptions {
  priority?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A round avatar: the customer's photo, or their initials on `background.neutral`. */
export function getProfilePhoto(user: unknown, size: number, options: ProfilePhotoOptions = {}) {
  const record = objectOf(user);
  const name = displayName(record);
  const initials = getInitial(name);
  const style: CSSProperties = { width: size, height: size, borderRadius: "50%", ...options.style };
  const className = [styles.box, options.className ?? ""].filter(Boolean).join(" ");
  const fallback = (
    <Fallback text={initials} color={Palette.get("main.primary")} fontSize={`${size / 2.5}px`} />
  );
  const photo = hasKey(record, "photo") ? textOf(record.photo) : "";
  if (photo === "" || photo === "null") {
    return (
      <span className={className} style={style} role="img" aria-label={name || "Profile photo"}>
        {fallback}
      </span>
    );
  }
  const src = customerPhotoBase + photo;
  return (
    <NetworkImage
      key={src}
      src={src}
      alt={name || "Profile photo"}
      fallback={fallback}
      className={className}
      style={style}
      priority={options.priority ?? false}
    />
  );
}
