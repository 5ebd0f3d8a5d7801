export type Point = [number, number];
export type Quad = [Point, Point, Point, Point];

/**
 * The projective map taking the unit square's corners (0,0), (1,0), (1,1), (0,1) to the quad's
 * corners in that order (top-left, top-right, bottom-right, bottom-left).
 */
export function unitSquareTo(quad: Quad): (p: Point) => Point {
  const [a, b, c, d, e, f, g, h] = projectiveCoefficients(quad);
  return ([u, v]) => {
    const w = g * u + h * v + 1;
    return [(a * u + b * v + c) / w, (d * u + e * v + f) / w];
  };
}

/**
 * The same map as eight numbers [a, b, c, d, e, f, g, h]: (u, v) goes to
 * ((a·u + b·v + c) / w, (d·u + e·v + f) / w) with w = g·u + h·v + 1; for loops over many pixels.
 */
export function projectiveCoefficients(quad: Quad): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = quad;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  return [a, b, x0, d, e, y0, g, h];
}
