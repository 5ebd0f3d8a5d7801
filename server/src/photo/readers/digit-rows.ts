import type { Quad } from '../geometry.ts';
import { components, type Grey, type Mask } from './ink.ts';

/**
 * Finds where the digits of a monitor's display stand without needing the display's outline:
 * ink set apart from its neighbourhood, its pieces (segments, or whole digits where the segments
 * touch) joined into glyphs, glyphs of one height side by side into rows, and two rows of like
 * height over each other (SYS over DIA), with a smaller pulse row below where there is one.
 * Works on a small copy of the photo; the rows are then read from the larger one.
 */

/** Longest side of the copy the rows are looked for in. */
export const SEARCH_SIDE = 400;
/** Turns (degrees) tried: a photo taken by hand is seldom level. */
const ANGLES = [0, -3.5, 3.5, -7, 7, -10.5, 10.5];
/** How much brighter (or darker) than its neighbourhood ink is, in grey levels. */
const CONTRAST = 18;

interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

interface Glyph extends Box {
  pieces: number;
}

interface Row extends Box {
  glyphs: number;
}

interface Layout {
  box: Box;
  rows: Row[];
  height: number;
}

/** Where to read: an upright quad in the grey's coordinates, and its rows (tops and bottoms as shares of its height). */
export interface DigitLayout {
  quad: Quad;
  rows: Array<[number, number]>;
}

const heightOf = (b: Box) => b.y1 - b.y0 + 1;
const widthOf = (b: Box) => b.x1 - b.x0 + 1;

/** The grey averaged over whole blocks of pixels, its longest side no shorter than `side`. */
export function shrink(grey: Grey, side: number): { image: Grey; factor: number } {
  const factor = Math.max(1, Math.floor(Math.max(grey.width, grey.height) / side));
  if (factor === 1) return { image: grey, factor };
  const width = Math.floor(grey.width / factor);
  const height = Math.floor(grey.height / factor);
  const sums = new Uint32Array(width * height);
  for (let y = 0; y < height * factor; y += 1) {
    const row = (y / factor) | 0;
    for (let x = 0; x < width * factor; x += 1)
      sums[row * width + ((x / factor) | 0)] += grey.data[y * grey.width + x];
  }
  const data = new Uint8Array(width * height);
  const area = factor * factor;
  for (let i = 0; i < data.length; i += 1) data[i] = Math.round(sums[i] / area);
  return { image: { data, width, height }, factor };
}

/**
 * Ink: pixels clearly darker (or, for a backlit display, lighter) than the mean of a window
 * around them, from an integral image; a shadow or glare over part of the display moves the mean
 * with it.
 */
function localInk(grey: Grey, radius: number, light: boolean): Mask {
  const { width, height, data } = grey;
  const stride = width + 1;
  const integral = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let line = 0;
    for (let x = 0; x < width; x += 1) {
      line += data[y * width + x];
      integral[(y + 1) * stride + x + 1] = integral[y * stride + x + 1] + line;
    }
  }
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const ya = Math.max(0, y - radius);
    const yb = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x += 1) {
      const xa = Math.max(0, x - radius);
      const xb = Math.min(width, x + radius + 1);
      const sum =
        integral[yb * stride + xb] -
        integral[ya * stride + xb] -
        integral[yb * stride + xa] +
        integral[ya * stride + xa];
      const mean = sum / ((yb - ya) * (xb - xa));
      const v = data[y * width + x];
      mask[y * width + x] = (light ? v - mean : mean - v) > CONTRAST ? 1 : 0;
    }
  }
  return { data: mask, width, height };
}

/** Ink whose four neighbours are ink too: thin bridges (glare streaks, a touching bracket) break. */
function eroded({ data: mask, width, height }: Mask): Mask {
  const out = new Uint8Array(mask.length);
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      out[i] = mask[i] & mask[i - 1] & mask[i + 1] & mask[i - width] & mask[i + width];
    }
  }
  return { data: out, width, height };
}

/** Pieces of ink that can be segments or digits, joined where they stack into one glyph. */
function glyphs(mask: Mask): Glyph[] {
  const { width, height } = mask;
  const side = Math.max(width, height);
  const pieces: Box[] = [];
  for (const c of components(mask, Math.max(6, width * height * 0.00005), false)) {
    const box = { x0: c.minX, x1: c.maxX, y0: c.minY, y1: c.maxY };
    const w = widthOf(box);
    const h = heightOf(box);
    if (c.touchesBorder || Math.max(w, h) < side * 0.012) continue;
    if (h > height * 0.45 || w > width * 0.3 || c.area < 0.12 * w * h) continue;
    pieces.push(box);
  }
  // The largest pieces first, so that a noisy photo keeps its digits within the cap.
  pieces.sort((a, b) => widthOf(b) * heightOf(b) - widthOf(a) * heightOf(a));
  pieces.length = Math.min(pieces.length, 800);
  const parent = pieces.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  for (let i = 0; i < pieces.length; i += 1) {
    const a = pieces[i];
    for (let j = i + 1; j < pieces.length; j += 1) {
      const b = pieces[j];
      const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) + 1;
      if (overlap < 0.4 * Math.min(widthOf(a), widthOf(b))) continue;
      // A dot (an indicator, a speck) would chain a digit to the row beneath it.
      const sizeA = Math.max(widthOf(a), heightOf(a));
      const sizeB = Math.max(widthOf(b), heightOf(b));
      if (Math.min(sizeA, sizeB) < 0.25 * Math.max(sizeA, sizeB)) continue;
      // Segments of one digit stand closer than the rows do.
      const gap = Math.max(a.y0, b.y0) - Math.min(a.y1, b.y1);
      if (gap <= 0.12 * Math.max(heightOf(a), heightOf(b)) + 1) parent[find(i)] = find(j);
    }
  }
  const joined = new Map<number, Glyph>();
  pieces.forEach((p, i) => {
    const root = find(i);
    const g = joined.get(root);
    if (!g) joined.set(root, { ...p, pieces: 1 });
    else {
      g.x0 = Math.min(g.x0, p.x0);
      g.x1 = Math.max(g.x1, p.x1);
      g.y0 = Math.min(g.y0, p.y0);
      g.y1 = Math.max(g.y1, p.y1);
      g.pieces += 1;
    }
  });
  return [...joined.values()].filter((g) => {
    const w = widthOf(g);
    const h = heightOf(g);
    if (h < side * 0.03 || w > 0.95 * h || w < 0.06 * h) return false;
    // A narrow stack of three or more blocks is a bar graph: a one has at most two segments.
    return !(w < 0.35 * h && g.pieces >= 3);
  });
}

/**
 * Glyphs of one height, top and bottom in line, close enough to be the digits of one number
 * (a one stands at the right of its cell, so the gap before it is wider). A bar or a bracket
 * beside a row is not in line with its digits.
 */
function rows(found: Glyph[]): Row[] {
  const sorted = [...found].sort((a, b) => a.x0 - b.x0);
  const used = new Set<Glyph>();
  const out: Row[] = [];
  for (const first of sorted) {
    if (used.has(first)) continue;
    const members = [first];
    for (const next of sorted) {
      const last = members[members.length - 1];
      if (next.x0 <= last.x0 || used.has(next) || members.includes(next)) continue;
      const h = heightOf(last);
      const gap = next.x0 - last.x1;
      if (gap < -0.1 * h || gap > 0.75 * h) continue;
      if (Math.abs(next.y0 - first.y0) > 0.12 * h || Math.abs(next.y1 - first.y1) > 0.12 * h)
        continue;
      members.push(next);
    }
    if (members.length < 2 || members.length > 3) continue;
    for (const m of members) used.add(m);
    out.push({
      x0: Math.min(...members.map((m) => m.x0)),
      x1: Math.max(...members.map((m) => m.x1)),
      y0: Math.min(...members.map((m) => m.y0)),
      y1: Math.max(...members.map((m) => m.y1)),
      glyphs: members.length,
    });
  }
  return out;
}

/** SYS over DIA (like height, right edges in line), with the pulse row below where there is one. */
function layouts(found: Row[]): Layout[] {
  const boxes: Layout[] = [];
  for (const sys of found) {
    for (const dia of found) {
      const h = heightOf(sys);
      const ratio = h / heightOf(dia);
      const gap = dia.y0 - sys.y1;
      if (ratio < 0.8 || ratio > 1.25 || gap < -0.05 * h || gap > 0.8 * h) continue;
      if (Math.abs(sys.x1 - dia.x1) > 0.8 * h) continue;
      const pulse = found.find((p) => {
        const share = heightOf(p) / heightOf(dia);
        const below = p.y0 - dia.y1;
        return (
          share >= 0.3 &&
          share <= 0.85 &&
          below >= -0.05 * h &&
          below <= h &&
          p.x1 > Math.min(sys.x0, dia.x0) &&
          p.x0 < Math.max(sys.x1, dia.x1) + 0.3 * h
        );
      });
      const parts = pulse ? [sys, dia, pulse] : [sys, dia];
      // Without a pulse row found, room below (and to the right) for one the search missed.
      const bottom = pulse ? pulse.y1 + 0.2 * h : dia.y1 + 1.2 * h;
      boxes.push({
        box: {
          x0: Math.min(...parts.map((p) => p.x0)) - 0.45 * h,
          x1: Math.max(...parts.map((p) => p.x1)) + (pulse ? 0.2 : 0.35) * h,
          y0: sys.y0 - 0.2 * h,
          y1: bottom,
        },
        rows: parts,
        height: h,
      });
    }
  }
  // The biggest digits are the reading; smaller pairs are icons, dates or the memory number.
  return boxes.sort((a, b) => b.height - a.height);
}

/**
 * Where digit rows stand in the grey (dark digits) or in its negative (`light`: a backlit
 * display), best first, each as an upright quad in the grey's coordinates.
 */
export function digitLayouts(
  grey: Grey,
  light: boolean,
): { layouts: DigitLayout[]; glyphs: number } {
  const { image, factor } = shrink(grey, SEARCH_SIDE);
  const radius = Math.round(Math.max(image.width, image.height) / 24);
  const ink = localInk(image, radius, light);
  const found: Array<{ layout: Layout; angle: number; rank: number }> = [];
  // Eroded once: digits joined by thin bridges (a glare streak, a bracket touching them) part.
  // Where that holds no rows, segments drawn apart are joined up the columns, first over gaps
  // like those inside a small digit, then a large one (the gaps between rows are wider).
  const side = Math.max(image.width, image.height);
  const tries = [
    () => eroded(ink),
    () => gapsFilled(ink, Math.round(side * 0.015)),
    () => gapsFilled(ink, Math.round(side * 0.03)),
  ];
  // How many digit-shaped glyphs the ink holds: the shade of the digits, where rows are not found.
  let shapes = 0;
  for (const next of tries) {
    const mask = next();
    for (const angle of ANGLES) {
      const shaped = glyphs(angle === 0 ? mask : turned(mask, angle));
      if (angle === 0) shapes = Math.max(shapes, shaped.length);
      for (const layout of layouts(rows(shaped))) {
        const glyphCount = layout.rows.reduce((sum, r) => sum + r.glyphs, 0);
        // Big digits first; at the right turn more of them line up, at a needless one none do.
        const rank = layout.height * (1 + 0.1 * glyphCount - 0.004 * Math.abs(angle));
        found.push({ layout, angle, rank });
      }
    }
    if (found.length > 0) break;
  }
  found.sort((a, b) => b.rank - a.rank);
  const cx = image.width / 2;
  const cy = image.height / 2;
  const chosen = found.slice(0, 3).map(({ layout: { box, rows: parts }, angle }): DigitLayout => {
    const x0 = box.x0;
    const x1 = box.x1 + 1;
    const y0 = box.y0;
    const y1 = box.y1 + 1;
    // Back from the turned copy to the grey: the copy at p shows the image at c + R(p - c).
    const cos = Math.cos((angle * Math.PI) / 180);
    const sin = Math.sin((angle * Math.PI) / 180);
    const back = (x: number, y: number): [number, number] => [
      (cx + cos * (x - cx) - sin * (y - cy)) * factor,
      (cy + sin * (x - cx) + cos * (y - cy)) * factor,
    ];
    const share = (y: number) => (y - y0) / (y1 - y0);
    return {
      quad: [back(x0, y0), back(x1, y0), back(x1, y1), back(x0, y1)],
      // A little room above and below each row for ink the shrunk copy lost.
      rows: parts.map((r): [number, number] => {
        const pad = 0.06 * heightOf(r);
        return [share(r.y0 - pad), share(r.y1 + 1 + pad)];
      }),
    };
  });
  return { layouts: chosen, glyphs: shapes };
}

/** Gaps of up to `gap` pixels between ink above and ink below, filled. */
function gapsFilled({ data, width, height }: Mask, gap: number): Mask {
  const out = data.slice();
  for (let x = 0; x < width; x += 1) {
    let last = -1;
    for (let y = 0; y < height; y += 1) {
      if (!data[y * width + x]) continue;
      if (last >= 0 && y - last > 1 && y - last - 1 <= gap)
        for (let k = last + 1; k < y; k += 1) out[k * width + x] = 1;
      last = y;
    }
  }
  return { data: out, width, height };
}

/** The mask turned by `angle` degrees about its centre (nearest pixel; outside is no ink). */
function turned(mask: Mask, angle: number): Mask {
  const { width, height, data } = mask;
  const out = new Uint8Array(width * height);
  const cos = Math.cos((angle * Math.PI) / 180);
  const sin = Math.sin((angle * Math.PI) / 180);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y += 1) {
    const dy = y - cy;
    for (let x = 0; x < width; x += 1) {
      const dx = x - cx;
      const sx = Math.round(cx + cos * dx - sin * dy);
      const sy = Math.round(cy + sin * dx + cos * dy);
      if (sx >= 0 && sx < width && sy >= 0 && sy < height)
        out[y * width + x] = data[sy * width + sx];
    }
  }
  return { data: out, width, height };
}
