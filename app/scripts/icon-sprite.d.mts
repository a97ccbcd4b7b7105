/**
 * Types the sprite builder, whose optional filter receives names without their prefix.
 */
export function buildIconSprite(
  svgDir: string,
  keep?: (name: string) => boolean,
): { svg: string; hash: string; count: number };
