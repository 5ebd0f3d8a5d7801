/** Colours are '#RRGGBB' or '#RRGGBBAA' strings, the forms React Native accepts on every platform. */

type Rgba = { r: number; g: number; b: number; a: number };

function parseHex(color: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) {
    throw new Error(`Unsupported colour: ${color}`);
  }
  const rgb = parseInt(match[1], 16);
  return {
    r: (rgb >> 16) & 0xff,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
    a: match[2] === undefined ? 0xff : parseInt(match[2], 16),
  };
}

function channelHex(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

function formatHex({ r, g, b, a }: Rgba): string {
  const rgb = `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
  return Math.round(a) >= 0xff ? rgb : `${rgb}${channelHex(a)}`;
}

/** Linear interpolation of every channel, alpha included; t is clamped to [0, 1]. */
export function lerpColor(from: string, to: string, t: number): string {
  const k = Math.min(1, Math.max(0, t));
  if (k === 0) return from;
  if (k === 1) return to;
  const a = parseHex(from);
  const b = parseHex(to);
  return formatHex({
    r: a.r + (b.r - a.r) * k,
    g: a.g + (b.g - a.g) * k,
    b: a.b + (b.b - a.b) * k,
    a: a.a + (b.a - a.a) * k,
  });
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  return formatHex({ ...parseHex(color), a: Math.min(1, Math.max(0, opacity)) * 0xff });
}
