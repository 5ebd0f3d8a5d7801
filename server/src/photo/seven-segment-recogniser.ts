/*
 * Tries several possible display outlines in a photo, reads each as rows of digits and returns the
 * best-scoring read with a confidence. Every candidate takes the same path from warped grey image
 * to ink mask, bands, cells and digits, and what cannot be read travels along it as null instead
 * of an exception. Pixel sizes in the reading steps are shares of the warped display's width or
 * height, so they hold whatever the photo's scale. Nothing is kept between calls.
 */
import sharp from 'sharp';
import { unitSquareTo, type Point, type Quad } from './geometry.ts';
import { nothingRead, type MonitorDetection, type MonitorRecogniser } from './recogniser.ts';

/**
 * Reads the seven-segment LCD of an upper-arm monitor: large SYS and DIA rows over a smaller pulse
 * row. Steps: decode small and grey; find the display as a bright, nearly rectangular region with
 * dark holes (the digits) inside a darker frame; map its four corners onto an upright rectangle
 * (undoing rotation and perspective); divide by the local background and threshold (uneven light,
 * glare); split into rows and digit cells; read each digit from the ink in its seven segment zones.
 */

const WORK_SIDE = 1000;
/**
 * Width in pixels of each warped display; its height follows from the outline's proportions. The
 * shares of the width used further down become, for example, a background radius of 16 and a side
 * margin of 12.
 */
const LCD_WIDTH = 400;

/**
 * One brightness byte per pixel, row after row: pixel (x, y) is at y * width + x, and 0 is black.
 */
interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * Laid out like Grey, but holding only 0 and 1: the profiles add the values up as pixel counts, so
 * another non-zero value would distort them.
 */
interface Mask {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * A null digit means the lit segments match no pattern; its clarity is then 0.
 */
export interface DigitRead {
  digit: number | null;
  /** 0..1, how clear the lit and unlit segments were. */
  clarity: number;
}

/**
 * The value is null as soon as one digit is unreadable. The digits are still listed then, but the
 * list is empty when the number of cells was not one to three.
 */
export interface RowRead {
  value: number | null;
  digits: DigitRead[];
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
];

/**
 * Picks the level that best separates dark from bright, by maximising the product of both groups'
 * weights and the squared distance of their means. The returned level belongs to the dark group.
 * With ten pixels at 50 and ten at 200, every level from 50 to 199 scores the same and the first,
 * 50, is kept. A histogram with a single filled level gives 0.
 */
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
    // Nothing is left for the bright group, and its mean below would divide by zero.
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

/**
 * The pixels are indices into the whole mask, not into the bounding box, and all four bounds are
 * inclusive.
 */
interface Component {
  pixels: Int32Array;
  area: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  touchesBorder: boolean;
}

/** 4-connected components of the set pixels that are at least minArea large. */
function components(mask: Mask, minArea: number): Component[] {
  const { data, width, height } = mask;
  const seen = new Uint8Array(data.length);
  // A pixel is marked as seen when it is pushed, not when it is popped, so it enters the stack at
  // most once and one slot per pixel is enough.
  const stack = new Int32Array(data.length);
  const found: Component[] = [];
  for (let start = 0; start < data.length; start += 1) {
    if (!data[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    const pixels: number[] = [];
    let minX = width;
    let maxX = 0;
    let minY = height;
    let maxY = 0;
    while (top > 0) {
      const p = stack[--top];
      pixels.push(p);
      const x = p % width;
      const y = (p - x) / width;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      // The checks on x keep the walk from wrapping into the neighbouring row, since p - 1 at x =
      // 0 is the last pixel of the row above.
      if (x > 0 && data[p - 1] && !seen[p - 1]) {
        seen[p - 1] = 1;
        stack[top++] = p - 1;
      }
      if (x < width - 1 && data[p + 1] && !seen[p + 1]) {
        seen[p + 1] = 1;
        stack[top++] = p + 1;
      }
      if (y > 0 && data[p - width] && !seen[p - width]) {
        seen[p - width] = 1;
        stack[top++] = p - width;
      }
      if (y < height - 1 && data[p + width] && !seen[p + width]) {
        seen[p + width] = 1;
        stack[top++] = p + width;
      }
    }
    if (pixels.length < minArea) continue;
    found.push({
      pixels: Int32Array.from(pixels),
      area: pixels.length,
      minX,
      maxX,
      minY,
      maxY,
      touchesBorder: minX === 0 || minY === 0 || maxX === width - 1 || maxY === height - 1,
    });
  }
  return found;
}

/**
 * The corners run top left, top right, bottom right, bottom left, in pixels of the searched image;
 * unwarp relies on that order. The score is an area in pixels, so it only ranks candidates from
 * the same image.
 */
interface DisplayCandidate {
  quad: Quad;
  score: number;
}

/** The component with its holes filled, and its corners. */
function asDisplay(component: Component, width: number): DisplayCandidate | null {
  // From here on the work is done in the component's bounding box, with coordinates starting at 0;
  // the offset is added back when the quad is built.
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
  // The flood starts from all four edges of the box, because a rotated display leaves a separate
  // empty triangle at each corner.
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
  // Corners are the extremes of x + y and x - y. In an upright box 10 wide and 5 high, the
  // smallest sum 0 is the top left, the largest sum 13 the bottom right, the largest difference 9
  // the top right and the smallest, -4, the bottom left.
  let filled = 0;
  let tl: Point = [0, 0];
  let tr: Point = [0, 0];
  let br: Point = [0, 0];
  let bl: Point = [0, 0];
  let minSum = Infinity;
  let maxSum = -Infinity;
  let minDiff = Infinity;
  let maxDiff = -Infinity;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      // Holes are not outside, so the digits count towards the filled area.
      if (outside[y * w + x]) continue;
      filled += 1;
      const s = x + y;
      const d = x - y;
      if (s < minSum) {
        minSum = s;
        tl = [x, y];
      }
      if (s > maxSum) {
        maxSum = s;
        br = [x, y];
      }
      if (d > maxDiff) {
        maxDiff = d;
        tr = [x, y];
      }
      if (d < minDiff) {
        minDiff = d;
        bl = [x, y];
      }
    }
  }
  const quad = [tl, tr, br, bl].map(([x, y]): Point => [
    x + component.minX + 0.5,
    y + component.minY + 0.5,
  ]) as Quad;
  // Shoelace formula; the absolute value makes the direction of the corners irrelevant. The quad
  // joins pixel centres and so comes out slightly small: a full 100 by 50 block has 5000 pixels
  // against 99 * 49 = 4851, a ratio of 1.03, well inside the limits below.
  const quadArea =
    Math.abs(
      quad.reduce((acc, [x, y], i) => {
        const [nx, ny] = quad[(i + 1) % 4];
        return acc + x * ny - nx * y;
      }, 0),
    ) / 2;
  // The share of the filled outline that is not hole: the limits below ask for holes of between
  // 1.5% and 45%. A plain bright patch without digits has 1 and is turned down.
  const solidity = component.area / filled;
  const rectangular = filled / Math.max(quadArea, 1);
  const top2 = Math.hypot(quad[1][0] - quad[0][0], quad[1][1] - quad[0][1]);
  const left = Math.hypot(quad[3][0] - quad[0][0], quad[3][1] - quad[0][1]);
  const aspect = left / Math.max(top2, 1);
  // A display: filled outline close to its quad, holes (digits) taking a modest share.
  if (
    rectangular < 0.88 ||
    rectangular > 1.12 ||
    solidity < 0.55 ||
    solidity > 0.985 ||
    aspect < 0.45 ||
    aspect > 2.2
  ) {
    return null;
  }
  // Larger outlines win, less their departure from a true quad: 10000 filled pixels at a ratio of
  // 0.9 score 9000.
  return { quad, score: filled * (1 - Math.abs(1 - rectangular)) };
}

/** Candidate display outlines at a few thresholds, best first. */
function findDisplays(grey: Grey): Quad[] {
  const { data, width, height } = grey;
  const histogram = new Array<number>(256).fill(0);
  for (const v of data) histogram[v] += 1;
  const t = otsu(histogram);
  const quads: DisplayCandidate[] = [];
  // One level seldom suits both display and frame, so levels around the computed one are tried
  // too. A level of 255 or more gives an empty mask and adds no candidate. The same display can
  // turn up at several levels, and each find takes one of the eight places returned.
  for (const threshold of [t, t * 0.8, t * 1.12, t * 1.25, t * 0.65, t * 1.4]) {
    const mask: Mask = { data: new Uint8Array(data.length), width, height };
    for (let i = 0; i < data.length; i += 1) mask.data[i] = data[i] > threshold ? 1 : 0;
    for (const component of components(mask, data.length * 0.01)) {
      // A region that runs to the image's edge is background or a display cut off, whose true
      // corners are unknown.
      if (component.touchesBorder) continue;
      const candidate = asDisplay(component, width);
      if (candidate) quads.push(candidate);
    }
  }
  quads.sort((a, b) => b.score - a.score);
  return quads.slice(0, 8).map((c) => c.quad);
}

/** The display mapped onto an upright rectangle (a small margin inside its outline). */
function unwarp(grey: Grey, quad: Quad): Grey {
  const top = Math.hypot(quad[1][0] - quad[0][0], quad[1][1] - quad[0][1]);
  const bottom = Math.hypot(quad[2][0] - quad[3][0], quad[2][1] - quad[3][1]);
  const left = Math.hypot(quad[3][0] - quad[0][0], quad[3][1] - quad[0][1]);
  const right = Math.hypot(quad[2][0] - quad[1][0], quad[2][1] - quad[1][1]);
  const width = LCD_WIDTH;
  // Keeps the proportions from the averaged opposite sides: an outline 200 wide and 240 high
  // becomes 400 by 480. The minimum of 40 keeps a very flat outline from collapsing to a few rows.
  const height = Math.max(40, Math.round((LCD_WIDTH * (left + right)) / Math.max(top + bottom, 1)));
  const map = unitSquareTo(quad);
  const out = new Uint8Array(width * height);
  // Cuts 2% off every side, so that remains of the dark frame along the outline are not taken for
  // ink.
  const margin = 0.02;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const u = margin + ((1 - 2 * margin) * (x + 0.5)) / width;
      const v = margin + ((1 - 2 * margin) * (y + 0.5)) / height;
      const [sx, sy] = map([u, v]);
      // Stops one short of the last column and row, because the blend below also reads the pixel
      // to the right and the one beneath. With fx and fy held to 0..1, a point outside the image
      // takes the value at its edge.
      const x0 = Math.max(0, Math.min(grey.width - 2, Math.floor(sx)));
      const y0 = Math.max(0, Math.min(grey.height - 2, Math.floor(sy)));
      const fx = Math.max(0, Math.min(1, sx - x0));
      const fy = Math.max(0, Math.min(1, sy - y0));
      const i = y0 * grey.width + x0;
      const d = grey.data;
      const value =
        d[i] * (1 - fx) * (1 - fy) +
        d[i + 1] * fx * (1 - fy) +
        d[i + grey.width] * (1 - fx) * fy +
        d[i + grey.width + 1] * fx * fy;
      out[y * width + x] = value;
    }
  }
  return { data: out, width, height };
}

/** Sliding maximum along rows, then columns (the background behind thin dark strokes). */
function maxFilter(image: Grey, radius: number): Float32Array {
  // The maximum over a square can be taken one direction at a time, so two passes of 2 * radius +
  // 1 steps per pixel replace a scan of the whole square. Windows are cut short at the edges.
  const { width, height, data } = image;
  const rows = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let m = 0;
      for (let k = Math.max(0, x - radius); k <= Math.min(width - 1, x + radius); k += 1) {
        const v = data[y * width + k];
        if (v > m) m = v;
      }
      rows[y * width + x] = m;
    }
  }
  const out = new Float32Array(width * height);
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) {
      let m = 0;
      for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k += 1) {
        const v = rows[k * width + x];
        if (v > m) m = v;
      }
      out[y * width + x] = m;
    }
  }
  return out;
}

/** Ink = pixels clearly darker than their local background. */
function binarise(lcd: Grey): Mask {
  const { width, height, data } = lcd;
  // The window must reach past a stroke to the bright ground beside it; otherwise the stroke
  // becomes its own background and its ratio rises to about 1.
  const background = maxFilter(lcd, Math.round(width * 0.04));
  const ratio = new Float32Array(width * height);
  const histogram = new Array<number>(256).fill(0);
  for (let i = 0; i < ratio.length; i += 1) {
    // Dividing cancels uneven light: ink of 60 on a ground of 180 and ink of 40 on 120 both give
    // 0.33. The background includes the pixel itself, so the ratio does not pass 1, and the lower
    // bound of 1 avoids a division by zero on black.
    ratio[i] = data[i] / Math.max(background[i], 1);
    histogram[Math.min(255, Math.round(ratio[i] * 255))] += 1;
  }
  // The limits matter when there are no two clear groups. On an even surface all ratios are 1 and
  // otsu returns 0; the limit of 0.5 then leaves the mask empty.
  const threshold = Math.min(0.85, Math.max(0.5, otsu(histogram) / 255));
  const mask: Mask = { data: new Uint8Array(width * height), width, height };
  for (let i = 0; i < ratio.length; i += 1) mask.data[i] = ratio[i] < threshold ? 1 : 0;
  return mask;
}

/**
 * Both rows are inclusive, so a band's height is bottom - top + 1.
 */
interface Band {
  top: number;
  bottom: number;
}

/** Horizontal bands holding ink, with small gaps inside a band closed. */
function bands(mask: Mask): Band[] {
  const { width, height, data } = mask;
  // Leaves out the outer columns on both sides, where a leftover strip of frame would put ink in
  // every row and merge all bands into one.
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
    // Joins runs across the unlit gap between segments. At a height of 480 the limit is 26.4, so
    // up to 25 empty rows are bridged; a wider gap starts a new band.
    if (last && y - last.bottom <= Math.max(2, height * 0.055)) last.bottom = y;
    else runs.push({ top: y, bottom: y });
  }
  // Drops thin bands such as small print or a ruled line: at a height of 480 a band needs at least
  // 30 rows.
  return runs.filter((run) => run.bottom - run.top >= height * 0.06);
}

/** The band's ink as its own image, with the digits' slant undone. */
function bandMask(mask: Mask, band: Band, slant: number): Mask {
  const height = band.bottom - band.top + 1;
  const { width } = mask;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    // Rows are moved more the higher they lie, with the foot of the band staying put. With a slant
    // of 0.1 and a height of 100 the top row is read 10 pixels further right, so a positive slant
    // straightens digits that lean right.
    const shift = Math.round(slant * (height - y));
    for (let x = 0; x < width; x += 1) {
      const sx = x + shift;
      if (sx >= 0 && sx < width) out[y * width + x] = mask.data[(band.top + y) * width + sx];
    }
  }
  return { data: out, width, height };
}

/**
 * Counts the ink in each column. bestSlant uses it to judge how upright the strokes are, and cells
 * to find the gaps between digits.
 */
function columnProfile(mask: Mask): number[] {
  const profile = new Array<number>(mask.width).fill(0);
  for (let y = 0; y < mask.height; y += 1) {
    for (let x = 0; x < mask.width; x += 1) profile[x] += mask.data[y * mask.width + x];
  }
  return profile;
}

/** The slant that makes the upright strokes of the digits line up (the sharpest column profile). */
function bestSlant(mask: Mask, rows: Band[]): number {
  let best = 0;
  let bestScore = -1;
  // The end is a little above 0.24 because repeated steps of 0.02 pick up rounding errors, and
  // 0.24 itself should still be tried.
  for (let s = -0.06; s <= 0.241; s += 0.02) {
    // Squaring rewards ink gathered in few columns: ten pixels in one column score 100, split over
    // two they score 50. The rows are summed, since one slant has to suit them all.
    let score = 0;
    for (const band of rows)
      for (const count of columnProfile(bandMask(mask, band, s))) score += count * count;
    if (score > bestScore) {
      bestScore = score;
      best = s;
    }
  }
  return best;
}

/**
 * Inclusive bounds within the straightened band, not within the whole display.
 */
interface Cell {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * Splits a band at its empty columns. A single column without ink is enough to part two digits,
 * which is why the slant has to be undone first: leaning neighbours overlap in their columns.
 */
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
  // Narrows each run to the rows it has ink in. A run holds at least one inked column, so y0 and
  // y1 are both set by the end of the scan.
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
  // The zone limits are shares of the cell. In a cell 40 wide, 0.72 to 1 covers its columns 28 to
  // 39; the Math.max keeps at least one column and one row in a very small cell.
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
    // In a zone more than four pixels across, a line needs two inked pixels, so a lone speck does
    // not count; in a narrower zone one is enough.
    if (hit >= 2 || (hit >= 1 && innerB - innerA < 4)) inked += 1;
  }
  return inked / (outerB - outerA + 1);
}

/**
 * Tells a one by its width, as it has no left or flat segments to fill a normal cell; the zones of
 * a full digit would be meaningless there. With a digit width of 40, cells under 22 take that
 * path. Anything wider is matched against the seven-segment patterns.
 */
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
  // The order must stay a to g, as in the patterns table. Upright zones keep away from the corners
  // and the middle, where a flat segment would add ink of its own. A four inks b, c, f and g and
  // so gives 0110011.
  const ink = [
    zoneInk(mask, cell, 0.3, 0.7, 0, 0.2, false), // a
    zoneInk(mask, cell, 0.72, 1, 0.16, 0.38, true), // b
    zoneInk(mask, cell, 0.72, 1, 0.62, 0.84, true), // c
    zoneInk(mask, cell, 0.3, 0.7, 0.8, 1, false), // d
    zoneInk(mask, cell, 0, 0.28, 0.62, 0.84, true), // e
    zoneInk(mask, cell, 0, 0.28, 0.16, 0.38, true), // f
    zoneInk(mask, cell, 0.3, 0.7, 0.38, 0.62, false), // g
  ];
  // More than half of a zone's lines must be inked for it to be lit. The least decided zone then
  // sets the clarity: full from 0.85 upwards or 0.2 downwards, while an unlit zone at 0.35 brings
  // it down to 0.5.
  const lit = ink.map((v) => (v > 0.5 ? '1' : '0')).join('');
  // How far each zone is from undecided: 1 = inked along all of it, or not at all.
  const clarity = Math.min(
    ...ink.map((v) => (v > 0.5 ? Math.min(1, (v - 0.5) / 0.35) : Math.min(1, (0.5 - v) / 0.3))),
  );
  // Only an exact match counts. One wrong segment gives either null or another digit, and no
  // nearest pattern is guessed.
  const match = patterns.find(([, pattern]) => pattern === lit);
  return match ? { digit: match[0], clarity } : { digit: null, clarity: 0 };
}

/** Reads the number of one band: up to three digit cells, right-aligned. */
function readBand(mask: Mask, band: Band, slant: number): RowRead {
  const straight = bandMask(mask, band, slant);
  const found = cells(straight);
  // The 0 covers a band without cells, for which Math.max alone would give -Infinity. Cells below
  // 55% of the tallest, such as dots and small signs, are dropped next.
  const tallest = Math.max(0, ...found.map((cell) => cell.y1 - cell.y0 + 1));
  // Ones, fours and sevens lack the top or bottom bar: the row's extent is every digit's extent.
  const tall = found.filter((cell) => cell.y1 - cell.y0 + 1 >= tallest * 0.55);
  const wide = tall
    .filter((cell) => cell.y1 - cell.y0 + 1 >= tallest * 0.8)
    .map((cell) => cell.x1 - cell.x0 + 1)
    .filter((w) => w > tallest * 0.3);
  // The widest nearly full-height cell sets the width, so ones beside it do not shrink it. A row
  // made only of ones has no such cell; its width is then estimated from the height, 72 for a
  // height of 100.
  const digitWidth = wide.length > 0 ? Math.max(...wide) : tallest * 0.72;
  // The number is right-aligned; marks beside it (a heart, a memory sign) stand apart.
  const kept: Cell[] = [];
  // Goes from the right and collects up to four cells, one more than a number may have, so that a
  // fourth is noticed and the row refused below instead of being silently cut to three digits.
  for (let i = tall.length - 1; i >= 0 && kept.length < 4; i -= 1) {
    // Here kept[0] is the leftmost digit so far. With a digit width of 40, a gap of more than 56
    // pixels ends the number.
    if (kept.length > 0 && kept[0].x0 - tall[i].x1 > digitWidth * 1.4) break;
    kept.unshift(tall[i]);
  }
  if (kept.length === 0 || kept.length > 3) return { value: null, digits: [] };
  // Ones, fours and sevens lack the top or bottom bar: the row's extent is every digit's extent.
  const top = Math.min(...kept.map((cell) => cell.y0));
  const bottom = Math.max(...kept.map((cell) => cell.y1));
  const digitCells = kept.map((cell) => ({ ...cell, y0: top, y1: bottom }));
  const digits = digitCells.map((cell) => readDigit(straight, cell, digitWidth));
  // One unreadable digit voids the row; joining the rest would turn 128 with a lost 8 into a
  // believable 12.
  if (digits.some((d) => d.digit === null)) return { value: null, digits };
  return { value: Number(digits.map((d) => d.digit).join('')), digits };
}

/**
 * The pulse is null when there is no row for it, and a row with a null value when there is one
 * that could not be read. Neither case affects the pressures.
 */
export interface DisplayRead {
  systolic: RowRead;
  diastolic: RowRead;
  pulse: RowRead | null;
}

function readDisplay(lcd: Grey): DisplayRead | null {
  const mask = binarise(lcd);
  const found = bands(mask);
  if (found.length < 2) return null;
  const heights = found.map((b) => b.bottom - b.top + 1);
  const tallest = Math.max(...heights);
  // Exactly two rows must be at least three quarters as tall as the tallest, otherwise this is not
  // the expected layout. With heights of 100, 96 and 60 the first two remain. Bands come from top
  // to bottom, so the upper one is systolic.
  const big = found.filter((b) => b.bottom - b.top + 1 >= tallest * 0.75);
  if (big.length !== 2) return null;
  const [sys, dia] = big;
  // Takes the first band under the diastolic row that is at least 30% as tall as the tallest;
  // smaller print in between is passed over.
  const below = found.filter((b) => b.top > dia.bottom && b.bottom - b.top + 1 >= tallest * 0.3);
  const pulseBand = below.length > 0 ? below[0] : null;
  // Measured on the two large rows, where the strokes are longest, and used for the pulse row as
  // well.
  const slant = bestSlant(mask, [sys, dia]);
  return {
    systolic: readBand(mask, sys, slant),
    diastolic: readBand(mask, dia, slant),
    pulse: pulseBand ? readBand(mask, pulseBand, slant) : null,
  };
}

/**
 * Both values must be present and in range, with the diastolic strictly below the systolic.
 */
function plausible(read: DisplayRead): boolean {
  const s = read.systolic.value;
  const d = read.diastolic.value;
  return s !== null && d !== null && s >= 50 && s <= 300 && d >= 25 && d <= 200 && d < s;
}

/**
 * Plausible reads score 0.6 to 1 and implausible ones 0.2 to 0.6, so an implausible read cannot
 * beat a plausible one however clear it is. The least clear digit of either pressure decides: a
 * clarity of 0.5 gives a plausible read 0.8. The pulse has no part in it.
 */
function scoreOf(read: DisplayRead): number {
  if (read.systolic.value === null || read.diastolic.value === null) return 0;
  const clarity = Math.min(
    ...[...read.systolic.digits, ...read.diastolic.digits].map((d) => d.clarity),
  );
  return (plausible(read) ? 0.6 : 0.2) + 0.4 * clarity;
}

export class SevenSegmentRecogniser implements MonitorRecogniser {
  readonly name = 'seven-segment-1';

  async recognise(image: Buffer): Promise<MonitorDetection> {
    let grey: Grey;
    try {
      const { data, info } = await sharp(image, { limitInputPixels: 40_000_000 })
        .rotate()
        .resize({ width: WORK_SIDE, height: WORK_SIDE, fit: 'inside', withoutEnlargement: true })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // A view on the decoded bytes, without a copy. The offset and length are needed because a
      // Node buffer may be a slice of a larger shared one.
      grey = {
        data: new Uint8Array(data.buffer, data.byteOffset, data.length),
        width: info.width,
        height: info.height,
      };
    } catch {
      // Bytes that are no image, or one above the pixel limit, end here as an empty result, which
      // keeps the interface's promise not to throw.
      return nothingRead;
    }
    return this.recogniseGrey(grey);
  }

  recogniseGrey(grey: Grey): MonitorDetection {
    // Kept as fields of an object because consider assigns them: a plain variable set only inside
    // a closure would still be narrowed to null by the type checker where it is used below.
    const top: { read: DisplayRead | null; score: number } = { read: null, score: 0 };
    const consider = (region: Grey): boolean => {
      const read = readDisplay(region);
      const score = read ? scoreOf(read) : 0;
      // Must be strictly greater, so a read that scores 0 is not kept and, on a tie, the earlier
      // candidate stays.
      if (read && score > top.score) {
        top.read = read;
        top.score = score;
      }
      // True ends the search. Only a plausible read with a clarity above 0.75 gets there, so a
      // less clear one still lets the other outlines compete.
      return score > 0.9;
    };
    // The label lets a good read from the inner loop end both loops; a plain break there would go
    // on with the next outer outline.
    search: for (const quad of findDisplays(grey)) {
      const region = unwarp(grey, quad);
      if (consider(region)) break;
      // A light frame around the display can pass for part of it: look again inside.
      for (const inner of findDisplays(region).slice(0, 3)) {
        if (consider(unwarp(region, inner))) break search;
      }
    }
    const best = top.read;
    const bestScore = top.score;
    if (!best || best.systolic.value === null || best.diastolic.value === null) {
      return { ...nothingRead, confidence: bestScore };
    }
    const pulse = best.pulse?.value ?? null;
    // Held below 1, since no read is certain, and rounded before the comparison, so 0.7996 becomes
    // 0.8 and passes.
    const confidence = Math.round(Math.min(0.99, bestScore) * 1000) / 1000;
    const canPrefill = plausible(best) && confidence >= 0.8;
    // A pulse outside 25 to 250 becomes null on its own; the pressures and canPrefill stay as they
    // are.
    return {
      systolic: best.systolic.value,
      diastolic: best.diastolic.value,
      heartRate: pulse !== null && pulse >= 25 && pulse <= 250 ? pulse : null,
      confidence,
      canPrefill,
    };
  }
}
