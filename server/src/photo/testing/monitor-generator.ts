import sharp from 'sharp';
import { unitSquareTo, type Point, type Quad } from '../geometry.ts';

/**
 * Renders photos of an upper-arm blood-pressure monitor: a seven-segment LCD with the SYS and DIA
 * rows in large digits and the pulse row in small ones (or a backlit one, light digits on dark, or
 * a text screen writing "117/90 ♥ 88"), printed labels, a bezel and a body, then photographed
 * badly — turned, in perspective, blurred, unevenly lit, a shadow across half the display, with
 * glare, noise and JPEG loss. The recogniser is measured and tested on these.
 */

export interface MonitorScene {
  systolic: number;
  diastolic: number;
  pulse: number;
  width: number;
  height: number;
  /** Degrees, about the monitor's centre. */
  rotation: number;
  /** Keystone: how much narrower the far edge is (0 = none), and which edge. */
  perspective: number;
  perspectiveEdge: 'top' | 'bottom' | 'left' | 'right';
  /** Monitor body width as a share of the photo's width. */
  scale: number;
  offset: Point;
  /** Italic shear of the digits. */
  slant: number;
  /** Digit width over height, and segment thickness over digit width. */
  digitAspect: number;
  stroke: number;
  bezelColour: string;
  /** Small printed labels inside the display, left of the rows. */
  innerLabels: boolean;
  /** Opacity of unlit segments (0 = invisible). */
  ghost: number;
  lcdColour: string;
  bodyColour: string;
  backgroundColour: string;
  blur: number;
  /** 0 = even light; up to about 0.5 = one side much darker. */
  shade: number;
  shadeAngle: number;
  /** Glare spot over the display: opacity 0 = none. */
  glare: number;
  glareAt: Point;
  noise: number;
  noiseSeed: number;
  jpegQuality: number;
  /** A grey LCD (dark digits), a backlit one (light digits on dark) or a text screen. */
  display: 'lcd' | 'backlit' | 'text';
  /** Opacity of a hard shadow over the lower half of the display (0 = none). */
  halfShadow: number;
  /** A pressure bar graph standing beside the rows. */
  barGraph: boolean;
  /** Gap between neighbouring segments, as a share of their thickness (small: nearly joined). */
  segmentGap: number;
  /** Fonts differ: a seven with its upper left segment, a six without its top, a nine without its foot. */
  sevenWithF: boolean;
  plainSixNine: boolean;
}

export const resolutions: ReadonlyArray<Point> = [
  [480, 640],
  [720, 960],
  [1080, 1440],
  [1200, 1600],
  [1536, 2048],
  [2250, 3000],
  [3000, 4000],
];

/** A small seeded generator, so every set of scenes can be made again exactly. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One scene with values and photo conditions drawn from the seed; `harsh` 0..1 scales the faults. */
export function randomScene(seed: number, harsh = 1): MonitorScene {
  const r = random(seed);
  const between = (lo: number, hi: number) => lo + (hi - lo) * r();
  const int = (lo: number, hi: number) => Math.floor(between(lo, hi + 1));
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const systolic = int(85, 210);
  const diastolic = int(45, Math.min(130, systolic - 15));
  const [width, height] = pick(resolutions);
  const edges = ['top', 'bottom', 'left', 'right'] as const;
  return {
    systolic,
    diastolic,
    pulse: int(42, 150),
    width,
    height,
    rotation: between(-10, 10) * harsh,
    perspective: between(0, 0.14) * harsh,
    perspectiveEdge: pick(edges),
    scale: between(0.55, 0.85),
    offset: [between(-0.06, 0.06), between(-0.06, 0.06)],
    slant: between(0, 0.12),
    digitAspect: between(0.5, 0.62),
    stroke: between(0.15, 0.23),
    bezelColour: pick(['#2a2e33', '#2a2e33', '#444b52', '#8d949b']),
    innerLabels: r() < 0.4,
    ghost: r() < 0.6 ? between(0.03, 0.1) : 0,
    lcdColour: pick(['#b7c2a4', '#aebb9c', '#c3cbb3', '#a9b6a0', '#bcc5ae']),
    bodyColour: pick(['#ecebe6', '#f4f3ef', '#dcdcd8', '#d6dde4', '#e9e4da']),
    backgroundColour: pick(['#8a6b4e', '#5d5f63', '#b9ab94', '#3d4a55', '#a07856', '#6e7b6a']),
    blur: between(0, 1.6) * harsh,
    shade: between(0, 0.45) * harsh,
    shadeAngle: between(0, 360),
    glare: r() < 0.5 ? between(0.15, 0.55) * harsh : 0,
    glareAt: [between(0.15, 0.85), between(0.1, 0.9)],
    noise: between(2, 14) * harsh,
    noiseSeed: int(1, 2 ** 31),
    jpegQuality: int(Math.round(92 - 40 * harsh), 92),
    // Drawn last, so that the scenes of earlier seeds keep their other conditions.
    display: pick(['lcd', 'lcd', 'lcd', 'lcd', 'lcd', 'lcd', 'backlit', 'backlit', 'text', 'text']),
    halfShadow: r() < 0.25 ? between(0.2, 0.45) * harsh : 0,
    barGraph: r() < 0.3,
    segmentGap: between(0.03, 0.2),
    sevenWithF: r() < 0.3,
    plainSixNine: r() < 0.25,
  };
}

// Segment order a b c d e f g (top, upper right, lower right, bottom, lower left, upper left, middle).
const digitSegments: Record<number, string> = {
  0: 'abcdef',
  1: 'bc',
  2: 'abdeg',
  3: 'abcdg',
  4: 'bcfg',
  5: 'acdfg',
  6: 'acdefg',
  7: 'abc',
  8: 'abcdefg',
  9: 'abcdfg',
};

function segmentsOf(digit: number, scene: MonitorScene): string {
  if (digit === 7 && scene.sevenWithF) return 'abcf';
  if (digit === 6 && scene.plainSixNine) return 'cdefg';
  if (digit === 9 && scene.plainSixNine) return 'abcfg';
  return digitSegments[digit];
}

/** The seven segments of a digit cell of width w and height h, as polygons in cell coordinates. */
function segmentPolygons(
  w: number,
  h: number,
  stroke: number,
  gap: number,
): Record<string, Point[]> {
  const t = w * stroke;
  const g = t * gap;
  const half = t / 2;
  const horizontal = (y: number): Point[] => [
    [g + half, y],
    [g + t, y - half],
    [w - g - t, y - half],
    [w - g - half, y],
    [w - g - t, y + half],
    [g + t, y + half],
  ];
  const vertical = (x: number, y0: number, y1: number): Point[] => [
    [x, y0 + g + half],
    [x + half, y0 + g + t],
    [x + half, y1 - g - t],
    [x, y1 - g - half],
    [x - half, y1 - g - t],
    [x - half, y0 + g + t],
  ];
  const mid = h / 2;
  return {
    a: horizontal(half),
    b: vertical(w - half, half, mid),
    c: vertical(w - half, mid, h - half),
    d: horizontal(h - half),
    e: vertical(half, mid, h - half),
    f: vertical(half, half, mid),
    g: horizontal(mid),
  };
}

function roundedRect(x: number, y: number, w: number, h: number, radius: number): Point[] {
  const points: Point[] = [];
  const corners: Array<[number, number, number]> = [
    [x + w - radius, y + radius, -90],
    [x + w - radius, y + h - radius, 0],
    [x + radius, y + h - radius, 90],
    [x + radius, y + radius, 180],
  ];
  for (const [cx, cy, start] of corners) {
    for (let step = 0; step <= 4; step += 1) {
      const angle = ((start + step * 22.5) * Math.PI) / 180;
      points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
    }
  }
  return points;
}

interface Layout {
  /** Monitor coordinates: the body is 1000 wide and 1300 high. */
  project: (p: Point) => Point;
  lcd: { x: number; y: number; w: number; h: number };
}

const BODY_W = 1000;
const BODY_H = 1300;

function layoutOf(scene: MonitorScene): Layout {
  const { width, height } = scene;
  const bodyW = width * scene.scale;
  const bodyH = (bodyW * BODY_H) / BODY_W;
  const cx = width / 2 + scene.offset[0] * width;
  const cy = height / 2 + scene.offset[1] * height;
  const angle = (scene.rotation * Math.PI) / 180;
  const k = scene.perspective;
  // Unit-square corners (top-left, top-right, bottom-right, bottom-left) before turning.
  const shrink = (edge: MonitorScene['perspectiveEdge']): Point[] => {
    const c: Point[] = [
      [-0.5, -0.5],
      [0.5, -0.5],
      [0.5, 0.5],
      [-0.5, 0.5],
    ];
    const s = k / 2;
    if (edge === 'top') {
      c[0][0] += s;
      c[1][0] -= s;
    }
    if (edge === 'bottom') {
      c[3][0] += s;
      c[2][0] -= s;
    }
    if (edge === 'left') {
      c[0][1] += s;
      c[3][1] -= s;
    }
    if (edge === 'right') {
      c[1][1] += s;
      c[2][1] -= s;
    }
    return c;
  };
  const corners = shrink(scene.perspectiveEdge).map(([u, v]): Point => {
    const x = u * bodyW;
    const y = v * bodyH;
    return [
      cx + x * Math.cos(angle) - y * Math.sin(angle),
      cy + x * Math.sin(angle) + y * Math.cos(angle),
    ];
  }) as Quad;
  const toImage = unitSquareTo(corners);
  return {
    project: ([x, y]) => toImage([x / BODY_W, y / BODY_H]),
    lcd: { x: 190, y: 170, w: 620, h: 700 },
  };
}

const path = (points: Point[]) =>
  `M${points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join('L')}Z`;

function svgOf(scene: MonitorScene): string {
  const { project, lcd } = layoutOf(scene);
  const poly = (points: Point[], fill: string, extra = '') =>
    `<path d="${path(points.map(project))}" fill="${fill}" ${extra}/>`;
  const parts: string[] = [];

  parts.push(poly(roundedRect(0, 0, BODY_W, BODY_H, 90), scene.bodyColour));
  parts.push(poly(roundedRect(130, 110, 740, 820, 40), scene.bezelColour));
  parts.push(`<defs><linearGradient id="lcd" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${scene.lcdColour}"/><stop offset="1" stop-color="${scene.lcdColour}" stop-opacity="0.88"/>
    </linearGradient></defs>`);
  const backlit = scene.display !== 'lcd';
  const screen = backlit ? '#141a20' : scene.lcdColour;
  parts.push(`<defs><linearGradient id="screen" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${screen}"/><stop offset="1" stop-color="${screen}" stop-opacity="0.88"/>
    </linearGradient></defs>`);
  parts.push(
    poly(roundedRect(lcd.x, lcd.y, lcd.w, lcd.h, 14), backlit ? 'url(#screen)' : 'url(#lcd)'),
  );

  const ink = backlit ? '#eef4f2' : '#1c221e';
  const label = (
    text: string,
    x: number,
    y: number,
    size: number,
    fill: string,
    weight = 'bold',
  ) => {
    const [px, py] = project([x, y]);
    const [ax, ay] = project([x + 100, y]);
    const [bx, by] = project([x, y + 100]);
    const m = [(ax - px) / 100, (ay - py) / 100, (bx - px) / 100, (by - py) / 100, px, py].map(
      (n) => n.toFixed(4),
    );
    parts.push(
      `<text transform="matrix(${m.join(' ')})" font-family="DejaVu Sans, sans-serif" font-weight="${weight}" font-size="${size}" fill="${fill}">${text}</text>`,
    );
  };

  const ghostFill = scene.ghost > 0 ? `fill-opacity="${scene.ghost.toFixed(3)}"` : '';
  const number = (value: number, right: number, top: number, digitH: number) => {
    const digitW = digitH * scene.digitAspect;
    const pitch = Math.min(digitW * 1.22, 560 / 3);
    const segments = segmentPolygons(digitW, digitH, scene.stroke, scene.segmentGap);
    const text = String(value).padStart(3, ' ');
    for (let i = 0; i < 3; i += 1) {
      const left = right - (3 - i) * pitch + (pitch - digitW);
      const lit = text[i] === ' ' ? '' : segmentsOf(Number(text[i]), scene);
      for (const [name, shape] of Object.entries(segments)) {
        const placed = shape.map(([x, y]): Point => [
          left + x + scene.slant * (digitH - y),
          top + y,
        ]);
        if (lit.includes(name)) parts.push(poly(placed, ink, 'fill-opacity="0.92"'));
        else if (ghostFill) parts.push(poly(placed, ink, ghostFill));
      }
    }
  };
  const right = lcd.x + lcd.w - (scene.barGraph ? 110 : 40);
  if (scene.display === 'text') {
    // A text screen: date and time, the reading on one line, a menu line.
    const write = (text: string, x: number, y: number, size: number) =>
      label(text, x, y, size, ink, 'normal');
    write('02:26PM Jan 30,2026', lcd.x + 40, lcd.y + 120, 44);
    write(`${scene.systolic}/${scene.diastolic} ♥ ${scene.pulse}`, lcd.x + 24, lcd.y + 380, 84);
    write('NEXT 2/60 HOME', lcd.x + 60, lcd.y + 600, 44);
  } else {
    number(scene.systolic, right, lcd.y + 40, 200);
    number(scene.diastolic, right, lcd.y + 290, 200);
    number(scene.pulse, right, lcd.y + 540, 118);
  }
  if (scene.barGraph && scene.display !== 'text') {
    // Blocks of a pressure scale, one above the other.
    for (let k = 0; k < 9; k += 1)
      parts.push(
        poly(
          roundedRect(lcd.x + lcd.w - 42, lcd.y + 60 + k * 52, 16, 36, 3),
          ink,
          'fill-opacity="0.9"',
        ),
      );
  }
  // A heart beside the pulse and a memory mark, as real displays show.
  if (scene.display !== 'text')
    parts.push(
      poly(
        [
          [250, 740],
          [275, 715],
          [300, 740],
          [275, 775],
        ].map(([x, y]): Point => [x, y + 15]),
        ink,
        'fill-opacity="0.85"',
      ),
    );
  parts.push(poly(roundedRect(lcd.x + 24, lcd.y + 20, 44, 30, 6), ink, 'fill-opacity="0.8"'));
  // A hard shadow (a hand, the phone) across the lower half of the display.
  if (scene.halfShadow > 0)
    parts.push(
      poly(
        roundedRect(lcd.x - 20, lcd.y + lcd.h * 0.42, lcd.w * 0.75, lcd.h * 0.6, 2),
        '#000',
        `fill-opacity="${scene.halfShadow.toFixed(3)}"`,
      ),
    );

  // Printed labels: beside the rows on the bezel, and the brand on the body.
  label('SYS', 140, 260, 30, '#e8e8e8');
  label('DIA', 140, 510, 30, '#e8e8e8');
  label('PUL', 140, 760, 30, '#e8e8e8');
  label('mmHg', 820, 260, 26, '#e8e8e8');
  label('mmHg', 820, 510, 26, '#e8e8e8');
  label('/min', 825, 760, 26, '#e8e8e8');
  if (scene.innerLabels && scene.display !== 'text') {
    label('SYS', lcd.x + 22, lcd.y + 95, 24, ink);
    label('mmHg', lcd.x + 22, lcd.y + 122, 18, ink);
    label('DIA', lcd.x + 22, lcd.y + 345, 24, ink);
    label('mmHg', lcd.x + 22, lcd.y + 372, 18, ink);
  }
  label('ARVELO', 370, 1010, 56, '#4a5560');
  label('START / STOP', 360, 1180, 34, '#4a5560');
  parts.push(poly(roundedRect(400, 1060, 200, 80, 40), '#1f6f8b'));

  const { width, height } = scene;
  const a = (scene.shadeAngle * Math.PI) / 180;
  const [gx, gy] = [0.5 + 0.5 * Math.cos(a), 0.5 + 0.5 * Math.sin(a)];
  const lcdCentre = project([lcd.x + scene.glareAt[0] * lcd.w, lcd.y + scene.glareAt[1] * lcd.h]);
  const glareR = (lcd.w * scene.scale * width) / BODY_W / 6;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.backgroundColour}"/><stop offset="1" stop-color="#222"/></linearGradient>
    <linearGradient id="shade" x1="${1 - gx}" y1="${1 - gy}" x2="${gx}" y2="${gy}">
      <stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="${scene.shade.toFixed(3)}"/>
    </linearGradient>
    <radialGradient id="glare"><stop offset="0" stop-color="#fff" stop-opacity="${scene.glare.toFixed(3)}"/><stop offset="0.6" stop-color="#fff" stop-opacity="${(scene.glare * 0.5).toFixed(3)}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  ${parts.join('\n  ')}
  <rect width="${width}" height="${height}" fill="url(#shade)"/>
  ${scene.glare > 0 ? `<ellipse cx="${lcdCentre[0].toFixed(1)}" cy="${lcdCentre[1].toFixed(1)}" rx="${(glareR * 1.6).toFixed(1)}" ry="${glareR.toFixed(1)}" fill="url(#glare)"/>` : ''}
</svg>`;
}

/** The scene as a JPEG photo. */
export async function renderMonitor(scene: MonitorScene): Promise<Buffer> {
  const { width, height } = scene;
  let image = sharp(Buffer.from(svgOf(scene)));
  if (scene.blur >= 0.3) image = image.blur((scene.blur * width) / 1000 + 0.3);
  const clean = await image.removeAlpha().raw().toBuffer();
  // Sensor noise, the same on every run for the same scene.
  const r = random(scene.noiseSeed);
  for (let i = 0; i < clean.length; i += 3) {
    const n = (r() + r() + r() - 1.5) * 2 * scene.noise;
    for (let c = 0; c < 3; c += 1) {
      const v = clean[i + c] + n + (r() - 0.5) * scene.noise;
      clean[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return sharp(clean, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: scene.jpegQuality })
    .toBuffer();
}
