// The one loading skeleton: a page draws its content from placeholder (or current) data and
// wraps it here; while loading, the content keeps its shapes under a moving shimmer and takes
// no touches, clicks or focus. The wrapper stays in the tree either way, so the content below
// is not re-mounted when loading ends.
import type { CSSProperties, ReactNode } from "react";
import { resolveColor } from "./widget";
import { Palette } from "../base/palette";
import styles from "./Skeleton.module.css";

export interface SkeletonProps {
  loading: boolean;
  children?: ReactNode;
  /** Palette key or CSS colour of the resting shimmer; `background.neutral` by default. */
  baseColor?: string;
  /** Palette key or CSS colour of the moving band; `background.default` by default. */
  highlightColor?: string;
  /** One sweep, in milliseconds. */
  period?: number;
  /** Accessible name announced while loading. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** Form controls inside keep taking input (whatever else is shaded takes none). */
  keepControls?: boolean;
}

export function Skeleton({
  loading,
  children,
  baseColor = "background.neutral",
  highlightColor = "background.default",
  period = 1500,
  label = "Loading",
  className,
  style,
  keepControls = false,
}: SkeletonProps) {
  const vars = loading
    ? ({
        "--qm-shimmer-base": resolveColor(baseColor, Palette.get("background.neutral")),
        "--qm-shimmer-highlight": resolveColor(highlightColor, Palette.get("background.default")),
        "--qm-shimmer-period": `${period}ms`,
      } as CSSProperties)
    : undefined;
  return (
    <>
      {/* The content is inert (hidden from assistive technology too), so the state is told here. */}
      {loading && (
        <span role="status" className={styles.hidden}>
          {label}
        </span>
      )}
      <div
        className={[
          styles.root,
          loading ? styles.loading : "",
          loading && keepControls ? styles.controls : "",
          className ?? "",
        ]
          .filter(Boolean)
          .join(" ")}
        style={vars || style ? { ...vars, ...style } : undefined}
        aria-busy={loading || undefined}
        inert={(loading && !keepControls) || undefined}
        data-skeleton={loading ? "loading" : undefined}
      >
        {children}
        {loading && (
          <span className={styles.shade} aria-hidden="true">
            <span className={styles.band} />
          </span>
        )}
      </div>
    </>
  );
}

export interface SkeletonBlockProps {
  width?: number | string;
  height?: number | string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

/** A plain placeholder shape for content that has no data yet (a text line, a photo). */
export function SkeletonBlock({
  width = "100%",
  height = 14,
  radius = 6,
  className,
  style,
}: SkeletonBlockProps) {
  return (
    <span
      aria-hidden="true"
      className={[styles.block, className ?? ""].filter(Boolean).join(" ")}
      style={{ width, height, borderRadius: radius, ...style }}
    />
  );
}
