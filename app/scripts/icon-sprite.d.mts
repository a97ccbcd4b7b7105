export function buildIconSprite(svgDir: string): { svg: string; hash: string; count: number };
