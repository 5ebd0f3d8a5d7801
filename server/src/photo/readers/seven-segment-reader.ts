import { projectiveCoefficients, type Point, type Quad } from '../geometry.ts';
import {
  nothingFound,
  plausiblePressure,
  plausiblePulse,
  type ReaderResult,
} from '../plausibility.ts';
import { digitLayouts, SEARCH_SIDE, shrink } from './digit-rows.ts';
import { components, type Component, type Grey, type Mask } from './ink.ts';
import { digitModel, digitProbabilities, GRID_COLUMNS, GRID_ROWS } from './digit-model.ts';

/**
 * Reads the seven-segment LCD of an upper-arm monitor: large SYS and DIA rows over a smaller pulse
 * row, dark digits on a light display or light ones on a dark (backlit) one. Steps: find the rows
 * of digits directly in a small copy, in either shade (digit-rows.ts), or else the display as a
 * bright, nearly rectangular region with dark holes (the digits) inside a darker frame; map the
 * region's four corners onto an upright rectangle (undoing rotation and perspective); divide by
 * the local background and threshold (uneven light, glare, shadows); split into rows and digit
 * cells; read each digit with the learned classifier, the ink of its seven segment zones holding
 * it back where they disagree.
 */

const LCD_WIDTH = 400;
/** With the segment rule undecided, the classifier alone must be this sure. */
const ALONE_PROBABILITY = 0.98;

export interface DigitRead {
  digit: number | null;
  /** 0..1, how clear the lit and unlit segments were. */
  clarity: number;
  /** What the learned classifier was given (cells wide enough to be more than a one). */
  features?: number[];
}

export interface RowRead {
  value: number | null;
  digits: DigitRead[];
  /** Height of the row's digits, and of the widest, over its width (0 when unknown). */
  height?: number;
  tallness?: number;
}

// a b c d e f g
const patterns: Array<[number, string]> = [
  [0, '1111110'],
  [1, '0110000'],
  [2, '1101101'],
  [3, '1111001'],
  [4, '0110011'],
  [5, '1011011'],
  [6, '1011111'],
  [7, '1110000'],
  [8, '1111111'],
  [9, '1111011'],
  // Other fonts: a seven with its upper left bar, a six without its top, a nine without its foot.
  [7, '1110010'],
  [6, '0011111'],
  [9, '1110011'],
];

function otsu(histogram: Float64Array | number[]): number {
  let total = 0;
  let sum = 0;
  for (let i = 0; i < histogram.length; i += 1) {
    total += histogram[i];
    sum += i * histogram[i];
  }
  let weightB = 0;
  let sumB = 0;
  let best = 0;
  let threshold = 0;
  for (let i = 0; i < histogram.length; i += 1) {
    weightB += histogram[i];
    if (weightB === 0) continue;
    const weightF = total - weightB;
    if (weightF === 0) break;
    sumB += i * histogram[i];
    const between = weightB * weightF * (sumB / weightB - (sum - sumB) / weightF) ** 2;
    if (between > best) {
      best = between;
      threshold = i;
    }
  }
  return threshold;
}

/** Clears the ink connected to the image's edge. */
function clearEdgeInk(mask: Mask): void {
  const { data, width, height } = mask;
  const stack = new Int32Array(data.length);
  let top = 0;
  const push = (p: number) => {
    if (data[p]) {
      data[p] = 0;
      stack[top++] = p;
    }
  };
  for (let x = 0; x < width; x += 1) {
    push(x);
    push((height - 1) * width + x);
  }
  for (let y = 0; y < height; y += 1) {
    push(y * width);
    push(y * width + width - 1);
  }
  while (top > 0) {
    const p = stack[--top];
    const x = p % width;
    if (x > 0) push(p - 1);
    if (x < width - 1) push(p + 1);
    if (p >= width) push(p - width);
    if (p < width * (height - 1)) push(p + width);
  }
}

interface DisplayCandidate {
  quad: Quad;
  score: number;
}

interface Corners {
  quad: Quad;
  count: number;
}

/** Least-squares line v = a·u + b through the points, fitted again without those far from it. */
function fitLine(points: Array<[number, number]>): [number, number] | null {
  let kept = points;
  let line: [number, number] | null = null;
  for (let pass = 0; pass < 2 && kept.length >= 2; pass += 1) {
    const n = kept.length;
    let su = 0;
    let sv = 0;
    let suu = 0;
    let suv = 0;
    for (const [u, v] of kept) {
      su += u;
      sv += v;
      suu += u * u;
      suv += u * v;
    }
    const den = n * suu - su * su;
    if (den === 0) return null;
    const a = (n * suv - su * sv) / den;
    line = [a, (sv - a * su) / n];
    const [la, lb] = line;
    const residuals = kept.map(([u, v]) => Math.abs(v - (la * u + lb))).sort((x, y) => x - y);
    const limit = Math.max(2, 2.5 * residuals[Math.floor(n / 2)]);
    kept = kept.filter(([u, v]) => Math.abs(v - (la * u + lb)) <= limit);
  }
  return line;
}

/**
 * The region's four corners from straight lines fitted to the middle of each side, so that
 * rounded corners or a bite out of one corner do not pull them.
 */
function cornersOf(w: number, h: number, inside: (i: number) => boolean, at: Point): Corners {
  let count = 0;
  const left = new Int32Array(h).fill(-1);
  const right = new Int32Array(h).fill(-1);
  const top = new Int32Array(w).fill(-1);
  const bottom = new Int32Array(w).fill(-1);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      if (!inside(y * w + x)) continue;
      count += 1;
      if (left[y] < 0) left[y] = x;
      right[y] = x;
      if (top[x] < 0) top[x] = y;
      bottom[x] = y;
    }
  }
  const side = (edge: Int32Array): [number, number] | null => {
    const used = [...edge.keys()].filter((i) => edge[i] >= 0);
    if (used.length < 4) return null;
    const from = used[0] + 0.2 * (used[used.length - 1] - used[0]);
    const to = used[0] + 0.8 * (used[used.length - 1] - used[0]);
    return fitLine(
      used.filter((i) => i >= from && i <= to).map((i): [number, number] => [i, edge[i]]),
    );
  };
  // Upright sides as x = a·y + b, flat ones as y = a·x + b.
  const l = side(left);
  const r = side(right);
  const t = side(top);
  const b = side(bottom);
  const meet = (upright: [number, number] | null, flat: [number, number] | null): Point => {
    if (!upright || !flat) return [at[0], at[1]];
    const [ua, ub] = upright;
    const [fa, fb] = flat;
    const y = (fa * ub + fb) / (1 - fa * ua);
    return [ua * y + ub + at[0] + 0.5, y + at[1] + 0.5];
  };
  return { quad: [meet(l, t), meet(r, t), meet(r, b), meet(l, b)], count };
}

/** How well the region fills its quad (1 = exactly), and its height over width. */
function shapeOf({ quad, count }: Corners): { rectangular: number; aspect: number } {
  const quadArea =
    Math.abs(
      quad.reduce((acc, [x, y], i) => {
        const [nx, ny] = quad[(i + 1) % 4];
        return acc + x * ny - nx * y;
      }, 0),
    ) / 2;
  const top = Math.hypot(quad[1][0] - quad[0][0], quad[1][1] - quad[0][1]);
  const left = Math.hypot(quad[3][0] - quad[0][0], quad[3][1] - quad[0][1]);
  return { rectangular: count / Math.max(quadArea, 1), aspect: left / Math.max(top, 1) };
}

const displayShaped = ({ rectangular, aspect }: { rectangular: number; aspect: number }) =>
  rectangular >= 0.88 && rectangular <= 1.12 && aspect >= 0.3 && aspect <= 2.2;

/**
 * Display outlines a component gives: its outline with the holes filled (a light display with
 * dark digits), and its largest hole (the display inside a dark frame, whatever its own shade).
 */
function asDisplays(component: Component, width: number, minArea: number): DisplayCandidate[] {
  const w = component.maxX - component.minX + 1;
  const h = component.maxY - component.minY + 1;
  const box = new Uint8Array(w * h);
  for (const p of component.pixels) {
    const x = (p % width) - component.minX;
    const y = Math.floor(p / width) - component.minY;
    box[y * w + x] = 1;
  }
  // Outside = reachable from the box's edge without crossing the component.
  const outside = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  let top = 0;
  const push = (i: number) => {
    if (!box[i] && !outside[i]) {
      outside[i] = 1;
      stack[top++] = i;
    }
  };
  for (let x = 0; x < w; x += 1) {
    push(x);
    push((h - 1) * w + x);
  }
  for (let y = 0; y < h; y += 1) {
    push(y * w);
    push(y * w + w - 1);
  }
  while (top > 0) {
    const i = stack[--top];
    const x = i % w;
    if (x > 0) push(i - 1);
    if (x < w - 1) push(i + 1);
    if (i >= w) push(i - w);
    if (i < w * (h - 1)) push(i + w);
  }
  const at: Point = [component.minX, component.minY];
  const found: DisplayCandidate[] = [];
  const filled = cornersOf(w, h, (i) => !outside[i], at);
  const solidity = component.area / filled.count;
  const outline = shapeOf(filled);
  // A display: filled outline close to its quad, holes (digits) taking a modest share.
  if (displayShaped(outline) && solidity >= 0.55 && solidity <= 0.985)
    found.push({
      quad: filled.quad,
      score: filled.count * (1 - Math.abs(1 - outline.rectangular)),
    });
  if (solidity < 0.6) {
    // Holes: the filled outline less the component; the frame's hole is most of them.
    const hole = cornersOf(w, h, (i) => !outside[i] && !box[i], at);
    const inner = shapeOf(hole);
    if (hole.count >= minArea && displayShaped(inner))
      found.push({ quad: hole.quad, score: hole.count * (1 - Math.abs(1 - inner.rectangular)) });
    // A shadow joined to the frame bites into its hole; the frame's outer edge stays straight
    // (the frame itself then touches the edge of the unwarped display and is dropped as ink).
    if (hole.count >= filled.count * 0.5 && displayShaped(outline))
      found.push({
        quad: filled.quad,
        score: hole.count * (1 - Math.abs(1 - outline.rectangular)),
      });
  }
  return found;
}

/** Candidate display outlines at a few thresholds, best first. */
function findDisplays(grey: Grey): Quad[] {
  const { data, width, height } = grey;
  const histogram = new Array<number>(256).fill(0);
  for (const v of data) histogram[v] += 1;
  const t = otsu(histogram);
  const quads: DisplayCandidate[] = [];
  // Light regions (a display lighter than its surround), then dark ones (a dark frame).
  const tries: Array<[number, boolean]> = [
    ...[1, 0.8, 1.12, 1.25, 0.65, 1.4].map((f): [number, boolean] => [t * f, true]),
    ...[0.4, 0.55, 0.7].map((f): [number, boolean] => [t * f, false]),
  ];
  for (const [threshold, light] of tries) {
    {
      const mask: Mask = { data: new Uint8Array(data.length), width, height };
      for (let i = 0; i < data.length; i += 1) mask.data[i] = data[i] > threshold === light ? 1 : 0;
      for (const component of components(mask, data.length * 0.01)) {
        if (component.touchesBorder) continue;
        quads.push(...asDisplays(component, width, data.length * 0.01));
      }
    }
  }
  quads.sort((a, b) => b.score - a.score);
  // Neighbouring thresholds find the same outline again: it is read once.
  const near = Math.max(width, height) * 0.015;
  const kept: Quad[] = [];
  for (const { quad } of quads) {
    const again = kept.some((k) =>
      k.every(([x, y], i) => Math.abs(x - quad[i][0]) <= near && Math.abs(y - quad[i][1]) <= near),
    );
    if (!again) kept.push(quad);
    if (kept.length === 5) break;
  }
  return kept;
}

/** Share of the outline left out on each side when the display is mapped upright. */
const MARGIN = 0.02;

/** Candidate display outlines, looked for in a smaller copy of the image. */
function displayQuads(image: Grey): Quad[] {
  const { image: small, factor } = shrink(image, SEARCH_SIDE);
  return findDisplays(small).map((quad) => quad.map(([x, y]) => [x * factor, y * factor]) as Quad);
}

/** The display mapped onto an upright rectangle (a small margin inside its outline). */
function unwarp(grey: Grey, quad: Quad): Grey {
  const top = Math.hypot(quad[1][0] - quad[0][0], quad[1][1] - quad[0][1]);
  const bottom = Math.hypot(quad[2][0] - quad[3][0], quad[2][1] - quad[3][1]);
  const left = Math.hypot(quad[3][0] - quad[0][0], quad[3][1] - quad[0][1]);
  const right = Math.hypot(quad[2][0] - quad[1][0], quad[2][1] - quad[1][1]);
  const width = LCD_WIDTH;
  const height = Math.max(40, Math.round((LCD_WIDTH * (left + right)) / Math.max(top + bottom, 1)));
  const [a, b, c, d, e, f, g, h] = projectiveCoefficients(quad);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const v = MARGIN + ((1 - 2 * MARGIN) * (y + 0.5)) / height;
    for (let x = 0; x < width; x += 1) {
      const u = MARGIN + ((1 - 2 * MARGIN) * (x + 0.5)) / width;
      const w = g * u + h * v + 1;
      const sx = (a * u + b * v + c) / w;
      const sy = (d * u + e * v + f) / w;
      const x0 = Math.max(0, Math.min(grey.width - 2, Math.floor(sx)));
      const y0 = Math.max(0, Math.min(grey.height - 2, Math.floor(sy)));
      const fx = Math.max(0, Math.min(1, sx - x0));
      const fy = Math.max(0, Math.min(1, sy - y0));
      const i = y0 * grey.width + x0;
      const p = grey.data;
      const value =
        p[i] * (1 - fx) * (1 - fy) +
        p[i + 1] * fx * (1 - fy) +
        p[i + grey.width] * (1 - fx) * fy +
        p[i + grey.width + 1] * fx * fy;
      out[y * width + x] = value;
    }
  }
  return { data: out, width, height };
}

/** Working lines of the sliding filter, kept between calls (grown as needed). */
let padLine = new Float32Array(0);
let forward = new Float32Array(0);
let backward = new Float32Array(0);

/**
 * Sliding maximum (or minimum) over 2·radius+1 values of one line, in constant time per value
 * (van Herk / Gil–Werman: running extremes within blocks of the window's length). A minimum is
 * the maximum of the negated values.
 */
function slideLine(line: Float32Array, radius: number, max: boolean, out: Float32Array): void {
  const n = line.length;
  const w = 2 * radius + 1;
  const padded = n + 2 * radius;
  if (padLine.length < padded) {
    padLine = new Float32Array(padded);
    forward = new Float32Array(padded);
    backward = new Float32Array(padded);
  }
  const sign = max ? 1 : -1;
  padLine.fill(-Infinity, 0, radius);
  padLine.fill(-Infinity, n + radius, padded);
  for (let i = 0; i < n; i += 1) padLine[radius + i] = sign * line[i];
  for (let i = 0; i < padded; i += 1) {
    const v = padLine[i];
    forward[i] = i % w === 0 || forward[i - 1] < v ? v : forward[i - 1];
  }
  for (let i = padded - 1; i >= 0; i -= 1) {
    const v = padLine[i];
    backward[i] =
      i === padded - 1 || (i + 1) % w === 0 || backward[i + 1] < v ? v : backward[i + 1];
  }
  for (let i = 0; i < n; i += 1) {
    const a = backward[i];
    const b = forward[i + w - 1];
    out[i] = sign * (a > b ? a : b);
  }
}

/** Sliding maximum (or minimum) along rows, then columns. */
function extremeFilter(
  data: ArrayLike<number>,
  width: number,
  height: number,
  radius: number,
  max: boolean,
): Float32Array {
  const rows = new Float32Array(width * height);
  const line = new Float32Array(width);
  const slid = new Float32Array(width);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) line[x] = data[y * width + x];
    slideLine(line, radius, max, slid);
    rows.set(slid, y * width);
  }
  const out = new Float32Array(width * height);
  const column = new Float32Array(height);
  const slidColumn = new Float32Array(height);
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) column[y] = rows[y * width + x];
    slideLine(column, radius, max, slidColumn);
    for (let y = 0; y < height; y += 1) out[y * width + x] = slidColumn[y];
  }
  return out;
}

/**
 * The display's background without its digits: a closing (maximum, then minimum) wipes out dark
 * strokes thinner than the window but keeps the edge of a shadow where it is.
 */
function background(image: Grey, radius: number): Float32Array {
  const { width, height } = image;
  return extremeFilter(
    extremeFilter(image.data, width, height, radius, true),
    width,
    height,
    radius,
    false,
  );
}

/** Ink = pixels clearly darker than their local background. */
function binarise(lcd: Grey): Mask {
  const { width, height, data } = lcd;
  const local = background(lcd, Math.round(width * 0.04));
  const ratio = new Float32Array(width * height);
  const histogram = new Array<number>(256).fill(0);
  for (let i = 0; i < ratio.length; i += 1) {
    ratio[i] = data[i] / Math.max(local[i], 1);
    histogram[Math.min(255, Math.round(ratio[i] * 255))] += 1;
  }
  const threshold = Math.min(0.85, Math.max(0.5, otsu(histogram) / 255));
  const mask: Mask = { data: new Uint8Array(width * height), width, height };
  for (let i = 0; i < ratio.length; i += 1) mask.data[i] = ratio[i] < threshold ? 1 : 0;
  // Ink touching the edge is the frame or what lies beyond it, never a digit.
  clearEdgeInk(mask);
  return mask;
}

interface Band {
  top: number;
  bottom: number;
}

/**
 * Horizontal bands holding ink, with gaps up to `gap` (a share of the height) closed: the gap
 * between a digit's upper and lower segments can be wider than that between rows, so the
 * reader tries a few.
 */
function bands(mask: Mask, gap: number): Band[] {
  const { width, height, data } = mask;
  const margin = Math.round(width * 0.03);
  const profile = new Array<number>(height).fill(0);
  for (let y = 0; y < height; y += 1) {
    let count = 0;
    for (let x = margin; x < width - margin; x += 1) count += data[y * width + x];
    profile[y] = count;
  }
  const on = profile.map((count) => count > Math.max(2, width * 0.006));
  const runs: Band[] = [];
  for (let y = 0; y < height; y += 1) {
    if (!on[y]) continue;
    const last = runs[runs.length - 1];
    if (last && y - last.bottom <= Math.max(2, height * gap)) last.bottom = y;
    else runs.push({ top: y, bottom: y });
  }
  return runs.filter((run) => run.bottom - run.top >= height * 0.06);
}

/** The band's ink as its own image, with the digits' slant undone. */
function bandMask(mask: Mask, band: Band, slant: number): Mask {
  const height = band.bottom - band.top + 1;
  const { width } = mask;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const shift = Math.round(slant * (height - y));
    for (let x = 0; x < width; x += 1) {
      const sx = x + shift;
      if (sx >= 0 && sx < width) out[y * width + x] = mask.data[(band.top + y) * width + sx];
    }
  }
  return { data: out, width, height };
}

function columnProfile(mask: Mask): number[] {
  const profile = new Array<number>(mask.width).fill(0);
  for (let y = 0; y < mask.height; y += 1) {
    for (let x = 0; x < mask.width; x += 1) profile[x] += mask.data[y * mask.width + x];
  }
  return profile;
}

/** The slant that makes the upright strokes of the digits line up (the sharpest column profile). */
function bestSlant(mask: Mask, rows: Band[]): number {
  const { width, data } = mask;
  const profile = new Float64Array(width);
  let best = 0;
  let bestScore = -1;
  for (let s = -0.06; s <= 0.241; s += 0.02) {
    let score = 0;
    for (const band of rows) {
      // The column profile of the band as bandMask would unslant it, without building it.
      profile.fill(0);
      const height = band.bottom - band.top + 1;
      for (let y = 0; y < height; y += 1) {
        const shift = Math.round(s * (height - y));
        const line = (band.top + y) * width;
        const from = Math.max(0, -shift);
        const to = Math.min(width, width - shift);
        for (let x = from; x < to; x += 1) profile[x] += data[line + x + shift];
      }
      for (let x = 0; x < width; x += 1) score += profile[x] * profile[x];
    }
    if (score > bestScore) {
      bestScore = score;
      best = s;
    }
  }
  return best;
}

interface Cell {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

function cells(mask: Mask): Cell[] {
  const profile = columnProfile(mask);
  const runs: Array<[number, number]> = [];
  for (let x = 0; x < profile.length; x += 1) {
    if (profile[x] < 1) continue;
    const last = runs[runs.length - 1];
    if (last && x - last[1] <= 1) last[1] = x;
    else runs.push([x, x]);
  }
  const found: Cell[] = [];
  for (const [x0, x1] of runs) {
    let y0 = -1;
    let y1 = -1;
    for (let y = 0; y < mask.height; y += 1) {
      let count = 0;
      for (let x = x0; x <= x1; x += 1) count += mask.data[y * mask.width + x];
      if (count > 0) {
        if (y0 < 0) y0 = y;
        y1 = y;
      }
    }
    found.push({ x0, x1, y0, y1 });
  }
  return found;
}

/**
 * Share of the zone's lines (rows for an upright segment, columns for a flat one) that hold ink:
 * independent of how thick the display draws its segments.
 */
function zoneInk(
  mask: Mask,
  cell: Cell,
  fx0: number,
  fx1: number,
  fy0: number,
  fy1: number,
  upright: boolean,
): number {
  const w = cell.x1 - cell.x0 + 1;
  const h = cell.y1 - cell.y0 + 1;
  const xa = cell.x0 + Math.floor(fx0 * w);
  const xb = Math.max(xa, cell.x0 + Math.ceil(fx1 * w) - 1);
  const ya = cell.y0 + Math.floor(fy0 * h);
  const yb = Math.max(ya, cell.y0 + Math.ceil(fy1 * h) - 1);
  let inked = 0;
  const [outerA, outerB, innerA, innerB] = upright ? [ya, yb, xa, xb] : [xa, xb, ya, yb];
  for (let o = outerA; o <= outerB; o += 1) {
    let hit = 0;
    for (let i = innerA; i <= innerB; i += 1)
      hit += upright ? mask.data[o * mask.width + i] : mask.data[i * mask.width + o];
    if (hit >= 2 || (hit >= 1 && innerB - innerA < 4)) inked += 1;
  }
  return inked / (outerB - outerA + 1);
}

function readDigit(mask: Mask, cell: Cell, digitWidth: number): DigitRead {
  const w = cell.x1 - cell.x0 + 1;
  if (w < digitWidth * 0.55) {
    // Only the right-hand segments: a one, when both halves are inked along their length.
    const inked = Math.min(
      zoneInk(mask, cell, 0, 1, 0.15, 0.35, true),
      zoneInk(mask, cell, 0, 1, 0.65, 0.85, true),
    );
    return inked > 0.5
      ? { digit: 1, clarity: Math.min(1, (inked - 0.5) / 0.35) }
      : { digit: null, clarity: 0 };
  }
  const ink = [
    zoneInk(mask, cell, 0.3, 0.7, 0, 0.2, false), // a
    zoneInk(mask, cell, 0.72, 1, 0.16, 0.38, true), // b
    zoneInk(mask, cell, 0.72, 1, 0.62, 0.84, true), // c
    zoneInk(mask, cell, 0.3, 0.7, 0.8, 1, false), // d
    zoneInk(mask, cell, 0, 0.28, 0.62, 0.84, true), // e
    zoneInk(mask, cell, 0, 0.28, 0.16, 0.38, true), // f
    zoneInk(mask, cell, 0.3, 0.7, 0.38, 0.62, false), // g
  ];
  const lit = ink.map((v) => (v > 0.5 ? '1' : '0')).join('');
  // How far each zone is from undecided: 1 = inked along all of it, or not at all.
  const clarity = Math.min(
    ...ink.map((v) => (v > 0.5 ? Math.min(1, (v - 0.5) / 0.35) : Math.min(1, (0.5 - v) / 0.3))),
  );
  const rule = patterns.find(([, pattern]) => pattern === lit)?.[0] ?? null;
  const features = [...ink, ...gridInk(mask, cell), w / (cell.y1 - cell.y0 + 1)];
  const model = digitModel();
  if (!model)
    return rule === null
      ? { digit: null, clarity: 0, features }
      : { digit: rule, clarity, features };
  // The classifier decides; the segment rule is a second opinion that can only hold it back.
  const probabilities = digitProbabilities(model, features);
  const learned = probabilities.indexOf(Math.max(...probabilities));
  const probability = probabilities[learned];
  if (rule === learned)
    return { digit: learned, clarity: Math.max(clarity, probability), features };
  // Alone, only for a digit whose segments are off by at most one from its pattern (one segment
  // faded or smudged): sure of a shape the segments do not show is no reading.
  if (rule === null && probability >= ALONE_PROBABILITY && nearPattern(lit, learned))
    return { digit: learned, clarity: Math.min(clarity + 0.5, probability), features };
  return { digit: null, clarity: 0, features };
}

function nearPattern(lit: string, digit: number): boolean {
  return patterns.some(
    ([d, pattern]) => d === digit && [...pattern].filter((on, i) => on !== lit[i]).length <= 1,
  );
}

/** Ink share in each box of a coarse grid over the cell, relative to the most inked box. */
function gridInk(mask: Mask, cell: Cell): number[] {
  const w = cell.x1 - cell.x0 + 1;
  const h = cell.y1 - cell.y0 + 1;
  const shares: number[] = [];
  for (let row = 0; row < GRID_ROWS; row += 1) {
    for (let column = 0; column < GRID_COLUMNS; column += 1) {
      const xa = cell.x0 + Math.floor((column * w) / GRID_COLUMNS);
      const xb = cell.x0 + Math.floor(((column + 1) * w) / GRID_COLUMNS);
      const ya = cell.y0 + Math.floor((row * h) / GRID_ROWS);
      const yb = cell.y0 + Math.floor(((row + 1) * h) / GRID_ROWS);
      let ink = 0;
      for (let y = ya; y < yb; y += 1)
        for (let x = xa; x < xb; x += 1) ink += mask.data[y * mask.width + x];
      shares.push(ink / Math.max(1, (xb - xa) * (yb - ya)));
    }
  }
  // Over the most inked box: bold and thin fonts alike.
  const most = Math.max(...shares);
  return most > 0 ? shares.map((share) => share / most) : shares;
}

/** Separate stretches of ink down the cell. */
function inkRuns(mask: Mask, cell: Cell): number {
  let runs = 0;
  let inRun = false;
  let gap = 0;
  for (let y = cell.y0; y <= cell.y1; y += 1) {
    let ink = false;
    for (let x = cell.x0; x <= cell.x1 && !ink; x += 1) ink = mask.data[y * mask.width + x] === 1;
    if (ink) {
      if (!inRun) runs += 1;
      inRun = true;
      gap = 0;
    } else if (inRun && (gap += 1) >= 2) {
      inRun = false;
    }
  }
  return runs;
}

/** Reads the number of one band: up to three digit cells, right-aligned. */
function readBand(mask: Mask, band: Band, slant: number, slackShare = 0.25): RowRead {
  const straight = bandMask(mask, band, slant);
  const found = cells(straight);
  const tallest = Math.max(0, ...found.map((cell) => cell.y1 - cell.y0 + 1));
  // Ones, fours and sevens lack the top or bottom bar: the row's extent is every digit's extent.
  const tall = found.filter((cell) => cell.y1 - cell.y0 + 1 >= tallest * 0.55);
  const wide = tall
    .filter((cell) => cell.y1 - cell.y0 + 1 >= tallest * 0.8)
    .map((cell) => cell.x1 - cell.x0 + 1)
    .filter((w) => w > tallest * 0.3);
  const digitWidth = wide.length > 0 ? Math.max(...wide) : tallest * 0.72;
  // A narrow stack of three or more blocks is a bar graph, no digit: a one has two segments.
  const marks = tall.filter(
    (cell) => cell.x1 - cell.x0 + 1 < digitWidth * 0.55 && inkRuns(straight, cell) >= 3,
  );
  tall.splice(0, tall.length, ...tall.filter((cell) => !marks.includes(cell)));
  // The number is right-aligned; marks beside it (a heart, a memory sign) stand apart.
  const kept: Cell[] = [];
  for (let i = tall.length - 1; i >= 0 && kept.length < 4; i -= 1) {
    if (kept.length > 0 && kept[0].x0 - tall[i].x1 > digitWidth * 1.4) break;
    kept.unshift(tall[i]);
  }
  if (kept.length === 0 || kept.length > 3) return { value: null, digits: [] };
  // Ones, fours and sevens lack the top or bottom bar: the row's extent is every digit's extent.
  const top = Math.min(...kept.map((cell) => cell.y0));
  const bottom = Math.max(...kept.map((cell) => cell.y1));
  // Every seven-segment digit has ink near the top and the bottom of its row (a one's segments
  // start a stroke below the top bar): cells that do not are pieces of two rows run together.
  const slack = (bottom - top + 1) * slackShare;
  if (kept.some((cell) => cell.y0 - top > slack || bottom - cell.y1 > slack))
    return { value: null, digits: [] };
  const digitCells = kept.map((cell) => ({ ...cell, y0: top, y1: bottom }));
  // A one may be a seven whose top bar faded: a stroke of ink just left of its upper half (the
  // seven's upper left bar, or the end of its top) leaves it unsure.
  const rowHeight = bottom - top + 1;
  const strayLeft = (cell: Cell) =>
    found.some(
      (c) =>
        !kept.includes(c) &&
        c.x1 < cell.x0 &&
        cell.x0 - c.x1 < digitWidth * 0.75 &&
        c.y0 < top + 0.25 * rowHeight &&
        c.y1 < top + 0.6 * rowHeight,
    );
  const digits = digitCells.map((cell, i) => {
    const read = readDigit(straight, cell, digitWidth);
    return read.digit === 1 && strayLeft(kept[i]) ? { digit: null, clarity: 0 } : read;
  });
  if (digits.some((d) => d.digit === null)) return { value: null, digits };
  const widest = Math.max(...kept.map((cell) => cell.x1 - cell.x0 + 1));
  const height = bottom - top + 1;
  return {
    value: Number(digits.map((d) => d.digit).join('')),
    digits,
    height,
    tallness: widest >= digitWidth * 0.55 ? height / widest : 0,
  };
}

export interface DisplayRead {
  systolic: RowRead;
  diastolic: RowRead;
  pulse: RowRead | null;
}

const ROW_GAPS = [0.02, 0.055, 0.09];

/** `known`: the first two bands are the SYS and DIA rows the search found. */
function readRows(mask: Mask, found: Band[], known = false): DisplayRead | null {
  if (found.length < 2) return null;
  const heights = found.map((b) => b.bottom - b.top + 1);
  const tallest = Math.max(...heights);
  const big = known
    ? found.slice(0, 2)
    : found.filter((b) => b.bottom - b.top + 1 >= tallest * 0.75);
  if (big.length !== 2) return null;
  const [sys, dia] = big;
  // Nothing stands between the SYS and DIA rows: ink there is a row split in two (a seven's
  // lower segment apart from its top), and the smaller row below would pass for DIA.
  if (found.some((b) => b.top > sys.bottom && b.bottom < dia.top)) return null;
  const below = found.filter((b) => b.top > dia.bottom && b.bottom - b.top + 1 >= tallest * 0.3);
  const pulseBand = below.length > 0 ? below[0] : null;
  const slant = bestSlant(mask, [sys, dia]);
  const systolic = readBand(mask, sys, slant);
  const diastolic = readBand(mask, dia, slant);
  // SYS and DIA are drawn alike: digits of one height and of a digit's shape. Rows that are not
  // (part of one row joined to the next) hold no reading.
  const shaped = (row: RowRead) => !row.tallness || (row.tallness >= 1.2 && row.tallness <= 2.8);
  const ratio = (systolic.height ?? 0) / Math.max(1, diastolic.height ?? 0);
  if (!shaped(systolic) || !shaped(diastolic) || ratio < 0.8 || ratio > 1.25) return null;
  return {
    systolic,
    diastolic,
    // Small digits blur more at their ends; a misread pulse holds no pre-fill back anyway.
    pulse: pulseBand ? readBand(mask, pulseBand, slant, 0.35) : null,
  };
}

/**
 * The display's best read over the ways of grouping its ink into rows. `known`: the rows' tops
 * and bottoms as shares of the region's height, where the search already found them; rows the
 * search missed below them (a pulse row) are taken from the ink.
 */
function readDisplay(lcd: Grey, known: ReadonlyArray<[number, number]> = []): DisplayRead | null {
  const mask = binarise(lcd);
  const given = known.map(([top, bottom]): Band => {
    const at = (v: number) =>
      Math.round(
        Math.max(0, Math.min(lcd.height - 1, ((v - MARGIN) / (1 - 2 * MARGIN)) * lcd.height)),
      );
    return { top: at(top), bottom: at(bottom) };
  });
  let best: DisplayRead | null = null;
  let bestScore = 0;
  const tried = new Set<string>();
  for (const gap of ROW_GAPS) {
    let found = bands(mask, gap);
    if (given.length > 0) {
      const last = given[given.length - 1].bottom;
      // Small print beside the DIA row (a scale's label) can join the band below it.
      const below = found.filter((b) => b.bottom > last + 2);
      found = [
        ...given,
        ...below.map((b) => ({ top: Math.max(b.top, last + 1), bottom: b.bottom })),
      ];
    }
    const key = JSON.stringify(found);
    if (tried.has(key)) continue;
    tried.add(key);
    const read = readRows(mask, found, given.length > 0);
    const score = read ? scoreOf(read) : 0;
    if (read && score > bestScore) {
      best = read;
      bestScore = score;
    }
  }
  return best;
}

/** SYS and DIA read, plausible, and the pulse (where read) too. */
function plausible(read: DisplayRead): boolean {
  const s = read.systolic.value;
  const d = read.diastolic.value;
  const p = read.pulse?.value ?? null;
  return s !== null && d !== null && plausiblePressure(s, d) && (p === null || plausiblePulse(p));
}

/** Every digit of every row read, each as clear as the weakest. */
function clarityOf(read: DisplayRead): number {
  const digits = [...read.systolic.digits, ...read.diastolic.digits, ...(read.pulse?.digits ?? [])];
  return Math.min(...digits.map((d) => (d.digit === null ? 0 : d.clarity)));
}

function scoreOf(read: DisplayRead): number {
  if (read.systolic.value === null || read.diastolic.value === null) return 0;
  return (plausible(read) ? 0.6 : 0.2) + 0.4 * clarityOf(read);
}

const SURE_SCORE = 0.8;

function negative(grey: Grey): Grey {
  return { ...grey, data: grey.data.map((v) => 255 - v) };
}

/** Reads the seven-segment display of a photo in grey. */
export function readSevenSegment(grey: Grey): ReaderResult {
  const { read: best, score } = bestDisplayRead(grey);
  if (!best || best.systolic.value === null || best.diastolic.value === null || !plausible(best))
    return { ...nothingFound, confidence: Math.min(score, 0.5) };
  const confidence = Math.round(Math.min(0.99, score) * 1000) / 1000;
  return {
    reading: {
      systolic: best.systolic.value,
      diastolic: best.diastolic.value,
      heartRate: best.pulse?.value ?? null,
    },
    confidence,
    sure: confidence >= SURE_SCORE,
  };
}

/** The display's best read among the places and shades it may be in, and its score. */
export function bestDisplayRead(grey: Grey): { read: DisplayRead | null; score: number } {
  const top: { read: DisplayRead | null; score: number } = { read: null, score: 0 };
  let topRank = 0;
  // Where the rows were found, of reads alike the one with the pulse read too; only that one
  // ends the search there. Elsewhere the first clear read does.
  const consider = (region: Grey, known?: ReadonlyArray<[number, number]>): boolean => {
    const read = readDisplay(region, known);
    const score = read ? scoreOf(read) : 0;
    const withPulse = read?.pulse?.value != null;
    const rank = score + (known && withPulse ? 0.05 : 0);
    if (read && rank > topRank) {
      top.read = read;
      top.score = score;
      topRank = rank;
    }
    return score > 0.9 && (!known || withPulse);
  };
  const whole: Quad = [
    [0, 0],
    [grey.width, 0],
    [grey.width, grey.height],
    [0, grey.height],
  ];
  const images = [grey, negative(grey)];
  // Rows of digits found directly, in either shade: the cheap search, and the one that copes
  // with a display whose outline does not stand out (backlit, or cut by a shadow).
  const searches = images.map((image, i) => ({ image, ...digitLayouts(grey, i === 1) }));
  for (const { image, layouts } of searches) {
    for (const { quad, rows } of layouts) if (consider(unwarp(image, quad), rows)) return top;
  }
  // Rows of digits read surely: an outline found elsewhere would be something else.
  if (top.score >= SURE_SCORE) return top;
  // The outlines of the display, in the shade whose ink looked more like digits first (dark
  // digits on a light display; or light digits on a dark one, as dark ones on the negative).
  if (searches[1].glyphs > searches[0].glyphs) images.reverse();
  search: for (const image of images) {
    for (const [rank, quad] of displayQuads(image).entries()) {
      const region = unwarp(image, quad);
      if (consider(region)) break search;
      // A light frame around the display can pass for part of it: look again inside.
      for (const inner of rank < 2 ? findDisplays(region).slice(0, 2) : []) {
        if (consider(unwarp(region, inner))) break search;
      }
    }
    // A display filling the photo, or one whose edge does not stand out: the photo itself.
    if (consider(unwarp(image, whole))) break;
  }
  return top;
}
