/** Grey images, ink masks and their connected pieces, shared by the seven-segment reader's steps. */

export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Mask {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Component {
  pixels: Int32Array;
  area: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  touchesBorder: boolean;
}

/** Working arrays of the component search, kept between calls (grown as needed). */
let seenScratch = new Uint8Array(0);
let orderScratch = new Int32Array(0);

/**
 * 4-connected components of the set pixels that are at least minArea large; `withPixels` false
 * where only their extent and area are wanted.
 */
export function components(mask: Mask, minArea: number, withPixels = true): Component[] {
  const { data, width, height } = mask;
  if (seenScratch.length < data.length) {
    seenScratch = new Uint8Array(data.length);
    orderScratch = new Int32Array(data.length);
  }
  const seen = seenScratch;
  seen.fill(0, 0, data.length);
  // Breadth-first: each component's pixels end up side by side in `order`.
  const order = orderScratch;
  let tail = 0;
  const found: Component[] = [];
  for (let start = 0; start < data.length; start += 1) {
    if (!data[start] || seen[start]) continue;
    const first = tail;
    let head = tail;
    order[tail++] = start;
    seen[start] = 1;
    let minX = width;
    let maxX = 0;
    let minY = height;
    let maxY = 0;
    while (head < tail) {
      const p = order[head++];
      const x = p % width;
      const y = (p - x) / width;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (x > 0 && data[p - 1] && !seen[p - 1]) {
        seen[p - 1] = 1;
        order[tail++] = p - 1;
      }
      if (x < width - 1 && data[p + 1] && !seen[p + 1]) {
        seen[p + 1] = 1;
        order[tail++] = p + 1;
      }
      if (y > 0 && data[p - width] && !seen[p - width]) {
        seen[p - width] = 1;
        order[tail++] = p - width;
      }
      if (y < height - 1 && data[p + width] && !seen[p + width]) {
        seen[p + width] = 1;
        order[tail++] = p + width;
      }
    }
    const area = tail - first;
    if (area < minArea) continue;
    found.push({
      pixels: withPixels ? order.slice(first, tail) : new Int32Array(0),
      area,
      minX,
      maxX,
      minY,
      maxY,
      touchesBorder: minX === 0 || minY === 0 || maxX === width - 1 || maxY === height - 1,
    });
  }
  return found;
}
