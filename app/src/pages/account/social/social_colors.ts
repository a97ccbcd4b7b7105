// A social network's colour ("#RRGGBB", any case) as the badge behind its icon (alpha 50 of 255)
// and the icon itself (opaque). The colours are the networks' own, kept with the links in the
// settings, so they are not palette entries.

export interface SocialColors {
  badge: string;
  icon: string;
}

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

export function socialColors(socialColor: string): SocialColors {
  const match = HEX.exec(socialColor.trim());
  const [r, g, b] = match ? match.slice(1).map((h) => Number.parseInt(h, 16)) : [0, 0, 0];
  return {
    badge: `rgba(${r}, ${g}, ${b}, ${(50 / 255).toFixed(3)})`,
    icon: `rgb(${r}, ${g}, ${b})`,
  };
}
