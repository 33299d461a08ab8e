/**
 * Contrast of a colour drawn over an opaque ground, as the eye gets it: a translucent colour is first blended over
 * the ground, then the two relative luminances are compared.
 */

/** Red, green, blue (0 to 255) and opacity (0 to 1). */
export type Rgba = readonly [number, number, number, number];

/** Reads "#rgb", "#rrggbb", "rgb(...)" and "rgba(...)"; throws for anything else, so a test names what it got. */
export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = (hex[1] as string).length === 3 ? [...(hex[1] as string)].map((d) => d + d)
      : (hex[1] as string).match(/../g) as string[];
    const [r, g, b] = digits.map((pair) => parseInt(pair, 16)) as [number, number, number];
    return [r, g, b, 1];
  }
  const functional = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(text.trim());
  if (functional) {
    const [, r, g, b, a] = functional;
    return [Number(r), Number(g), Number(b), a === undefined ? 1 : Number(a)];
  }
  throw new Error(`not a colour: ${text}`);
}

/** The colour blended over an opaque ground. */
export function blendOver(colour: Rgba, ground: Rgba): Rgba {
  const alpha = colour[3];
  const channel = (index: 0 | 1 | 2): number => alpha * colour[index] + (1 - alpha) * ground[index];
  return [channel(0), channel(1), channel(2), 1];
}

function relativeLuminance([r, g, b]: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio (1 to 21) of a possibly translucent colour drawn over an opaque ground. */
export function contrastOver(colour: Rgba, ground: Rgba): number {
  const front = relativeLuminance(blendOver(colour, ground));
  const back = relativeLuminance(ground);
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}

/** The best contrast the colour reaches over any grey ground, and that ground's grey level. */
export function bestGreyGround(colour: Rgba): { readonly grey: number; readonly ratio: number } {
  let best = { grey: 0, ratio: 0 };
  for (let grey = 0; grey <= 255; grey += 1) {
    const ratio = contrastOver(colour, [grey, grey, grey, 1]);
    if (ratio > best.ratio) best = { grey, ratio };
  }
  return best;
}
