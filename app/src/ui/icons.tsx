// Icons of the app's own set, drawn as a CSS mask so one SVG serves every tint and the glyph
// keeps its own opacity (the mask's alpha), the way a source-in tint would. The mask is the
// icon's view in a sprite of the set, so a screen's icons arrive in one request or two.
import type { CSSProperties } from "react";
import { colorOfKey } from "./widget";
import { assetUrl } from "./asset_url";
import { FIRST_SCREEN_ICONS } from "./first_icons";

export type IconStyle = "regular" | "solid" | (string & {});

export interface IconOptions {
  /** Palette key ("main.primary"); `text.primary` when empty or not two pieces. */
  color?: string;
  /** Any CSS colour; wins over `color`. */
  overrideColor?: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible label; the icon name by default. Pass "" for a decorative icon. */
  label?: string;
}

// Names come from our texts and from backend data (courier icons); only plain names may
// become a URL path, so a value such as "../x" or "a.svg?b" never reaches the request.
const NAME_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const STYLE_RE = /^[a-z]+$/;

/** Path of an icon file under the app's assets folder. */
export function iconPath(name: string, style: IconStyle): string {
  const prefix = style === "regular" ? "fi-rr" : "fi-sr";
  return `svg/${style}/${prefix}-${name}.svg`;
}

const firstIcons = new Set(FIRST_SCREEN_ICONS);

/**
 * The icon's own view in one of the build's two sprites: the first screens' icons, or the rest of
 * the set (one file each, so a screen's icons arrive in one request or two).
 */
export function iconRef(name: string, style: IconStyle): string {
  const sprite = firstIcons.has(name) ? __ICON_SPRITE__ : __ICON_SPRITE_REST__;
  return `${sprite}#${style === "regular" ? "fi-rr" : "fi-sr"}-${name}`;
}

function emptySquare(size: number, className?: string, style?: CSSProperties) {
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{ display: "inline-block", flex: "none", width: size, height: size, ...style }}
    />
  );
}

export function fetchIcons(name: string, style: IconStyle, options: IconOptions = {}) {
  const { size = 14, className, style: extra } = options;
  try {
    if (!NAME_RE.test(name) || !STYLE_RE.test(style)) {
      throw new Error(`not an icon name or style: ${JSON.stringify(`${style}/${name}`)}`);
    }
    const color = options.overrideColor ?? colorOfKey(options.color ?? "");
    const url = `url("${assetUrl(iconRef(name, style))}")`;
    const label = options.label ?? name;
    return (
      <span
        role={label ? "img" : undefined}
        aria-label={label || undefined}
        aria-hidden={label ? undefined : true}
        data-icon={name}
        className={className}
        style={{
          display: "inline-block",
          flex: "none",
          verticalAlign: "middle",
          width: size,
          height: size,
          backgroundColor: color,
          WebkitMaskImage: url,
          maskImage: url,
          WebkitMaskRepeat: "no-repeat",
          maskRepeat: "no-repeat",
          WebkitMaskPosition: "center",
          maskPosition: "center",
          WebkitMaskSize: "contain",
          maskSize: "contain",
          ...extra,
        }}
      />
    );
  } catch (error) {
    console.error(`icon ${name}: ${error instanceof Error ? error.message : String(error)}`);
    return emptySquare(size, className, extra);
  }
}
