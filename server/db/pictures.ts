// Pictures for the demo seed, drawn as real PNG files: colour gradients with simple geometric
// shapes (stars, rings, bands, silhouettes). No text is drawn, so no font is needed.
import { deflateSync } from 'node:zlib';
import { random, type Random } from './random.ts';

type Rgb = readonly [number, number, number];

/**
 * Coordinates are pixels with y growing downwards, and alpha is the share of the shape's colour in
 * the mix, from 0 to 1. A star carries its outline and box ready made, as working them out per
 * pixel would be costly. A new kind needs a case in both `covers` and `box`.
 */
type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; color: Rgb; alpha: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; color: Rgb; alpha: number }
  | { kind: 'band'; y0: number; y1: number; color: Rgb; alpha: number }
  | { kind: 'star'; points: readonly (readonly [number, number])[]; box: readonly [number, number, number, number]; color: Rgb; alpha: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; color: Rgb; alpha: number };

interface Scene {
  width: number;
  height: number;
  from: Rgb;
  to: Rgb;
  /** Direction of the gradient, in radians. */
  angle: number;
  /**
   * Painted in array order, so a later shape lies over an earlier one.
   */
  shapes: Shape[];
}

/**
 * One CRC-32 remainder per byte value, in the bit-reversed form that PNG uses, so that `crc32`
 * takes a whole byte per step instead of eight single bits.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  // The register starts as all ones and is inverted at the end, as the PNG format requires. The
  // closing `>>> 0` makes the result unsigned, because `writeUInt32BE` throws on a negative
  // number.
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout is length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data but not the length. The 13 bytes of IHDR thus become 4 + 4 + 13 + 4 = 25.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function starPoints(cx: number, cy: number, r: number, turn: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Even corners are tips and odd ones are notches, 36 degrees apart. The ratio 0.382 gives the
    // regular five-pointed star whose edges line up across the figure.
    const rad = i % 2 === 0 ? r : r * 0.382;
    // Subtracting a quarter turn makes the first tip point up when `turn` is 0.
    const a = turn - Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return pts;
}

/**
 * Even-odd test: a point is inside when a line going right from it crosses the outline an odd
 * number of times.
 */
function inPolygon(x: number, y: number, pts: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i] as readonly [number, number];
    const [xj, yj] = pts[j] as readonly [number, number];
    // The first condition holds only if the edge's ends lie on different sides of the row, so a
    // level edge is passed over and `yj - yi` is never zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function covers(s: Shape, x: number, y: number): boolean {
  switch (s.kind) {
    case 'circle':
      return (x - s.cx) ** 2 + (y - s.cy) ** 2 <= s.r * s.r;
    case 'ring': {
      const d = Math.sqrt((x - s.cx) ** 2 + (y - s.cy) ** 2);
      // The ring's width is measured inwards from `r`, so its box is that of a full circle.
      return d <= s.r && d >= s.r - s.width;
    }
    case 'band':
      return y >= s.y0 && y < s.y1;
    case 'ellipse':
      return ((x - s.cx) / s.rx) ** 2 + ((y - s.cy) / s.ry) ** 2 <= 1;
    case 'star': {
      const [x0, y0, x1, y1] = s.box;
      return x >= x0 && x <= x1 && y >= y0 && y <= y1 && inPolygon(x, y, s.points);
    }
  }
}

/**
 * Bounds as left, top, right, bottom. They must enclose everything `covers` accepts, because
 * `renderPng` skips pixels outside them without asking it.
 */
function box(s: Shape, width: number): readonly [number, number, number, number] {
  switch (s.kind) {
    case 'circle':
    case 'ring':
      return [s.cx - s.r, s.cy - s.r, s.cx + s.r, s.cy + s.r];
    case 'ellipse':
      return [s.cx - s.rx, s.cy - s.ry, s.cx + s.rx, s.cy + s.ry];
    case 'band':
      return [0, s.y0, width, s.y1];
    case 'star':
      return s.box;
  }
}

/** Encodes a scene as an 8-bit RGB PNG. */
export function renderPng(scene: Scene): Buffer {
  const { width: w, height: h } = scene;
  // Each row is one filter byte followed by three bytes per pixel; a 320 by 240 cover takes 961 *
  // 240 = 230640 bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  const dx = Math.cos(scene.angle);
  const dy = Math.sin(scene.angle);
  // The length of the picture measured along the gradient. Together with `base`, its lowest
  // corner, it brings `t` into 0 to 1 for any angle. At angle pi, `dx` is -1 and `base` is -w, so
  // the left edge gets t = 1. The `|| 1` avoids dividing by zero for an empty picture.
  const span = Math.abs(dx) * w + Math.abs(dy) * h || 1;
  const base = Math.min(0, dx * w) + Math.min(0, dy * h);
  const boxes = new Map(scene.shapes.map((s) => [s, box(s, w)] as const));
  let o = 0;
  for (let y = 0; y < h; y++) {
    // Only the shapes that reach this row are tested for its pixels.
    const row = scene.shapes.filter((s) => {
      const b = boxes.get(s) as readonly [number, number, number, number];
      return y >= b[1] && y <= b[3];
    });
    raw[o++] = 0; // filter: none
    for (let x = 0; x < w; x++) {
      const t = (x * dx + y * dy - base) / span;
      let r = scene.from[0] + (scene.to[0] - scene.from[0]) * t;
      let g = scene.from[1] + (scene.to[1] - scene.from[1]) * t;
      let b = scene.from[2] + (scene.to[2] - scene.from[2]) * t;
      for (const s of row) {
        const bx = boxes.get(s) as readonly [number, number, number, number];
        if (x < bx[0] || x > bx[2] || !covers(s, x, y)) continue;
        // Moves the channel towards the shape's colour by alpha: 100 under white at 0.12 becomes
        // 118.6.
        r += (s.color[0] - r) * s.alpha;
        g += (s.color[1] - g) * s.alpha;
        b += (s.color[2] - b) * s.alpha;
      }
      // Storing into the buffer drops the fraction and would wrap beyond 255 rather than clamp, so
      // scene colours must stay within 0 to 255 and alpha within 0 to 1.
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Palettes in the organisation's colours: deep reds, warm golds, and a few calm blues and greens
// so that a list of covers does not look like one picture repeated.
const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [[178, 18, 22], [226, 72, 40], [255, 214, 92]],
  [[150, 10, 30], [210, 40, 48], [250, 190, 70]],
  [[196, 44, 30], [240, 120, 60], [255, 236, 170]],
  [[30, 70, 140], [70, 130, 200], [240, 210, 120]],
  [[26, 110, 90], [80, 170, 130], [250, 230, 150]],
  [[120, 20, 60], [200, 60, 90], [255, 200, 120]],
  [[90, 60, 40], [170, 110, 60], [250, 220, 160]],
];

const WARM = [PALETTES[0], PALETTES[1], PALETTES[2], PALETTES[5]].filter((p) => p !== undefined);

const WHITE: Rgb = [255, 255, 255];

function star(rng: Random, cx: number, cy: number, r: number, color: Rgb, alpha: number): Shape {
  // Tilts the star by at most 0.2 radians either way. The tips stay on radius `r`, so the box
  // holds for any tilt.
  const points = starPoints(cx, cy, r, rng.next() * 0.4 - 0.2);
  return { kind: 'star', points, box: [cx - r, cy - r, cx + r, cy + r], color, alpha };
}

export type PictureKind = 'cover' | 'banner' | 'topic' | 'body' | 'avatar';

const SIZES: Record<PictureKind, readonly [number, number]> = {
  cover: [320, 240],
  banner: [720, 400],
  topic: [360, 188],
  body: [640, 360],
  avatar: [120, 120],
};

/** A deterministic picture of the given kind; `seed` chooses palette and composition. */
export function picture(kind: PictureKind, seed: number): Buffer {
  // Everything below draws from this one sequence, so adding, removing or moving a draw changes
  // the pictures that follow from it.
  const rng = random(seed * 7919 + kind.length);
  const [w, h] = SIZES[kind];
  // Head-news banners and topic pictures stay in the reds and golds; covers vary more.
  const warm = kind === 'banner' || kind === 'topic';
  const [dark, mid, light] = rng.pick(warm ? WARM : PALETTES);
  if (kind === 'avatar') {
    // Channels start at 200 or more, so taking off up to 30 for the lower end keeps them in byte
    // range.
    const bg: Rgb = [rng.int(200, 240), rng.int(200, 235), rng.int(200, 240)];
    // A head above shoulders: the ellipse's centre lies just below the bottom edge, so only its
    // upper part shows, from about row 82 of 120.
    return renderPng({
      width: w,
      height: h,
      from: bg,
      to: [bg[0] - 30, bg[1] - 30, bg[2] - 20],
      angle: Math.PI / 2,
      shapes: [
        { kind: 'circle', cx: w / 2, cy: h * 0.38, r: w * 0.2, color: mid, alpha: 0.9 },
        { kind: 'ellipse', cx: w / 2, cy: h * 1.02, rx: w * 0.38, ry: h * 0.34, color: dark, alpha: 0.9 },
      ],
    });
  }
  const shapes: Shape[] = [];
  const rings = rng.int(1, 3);
  for (let i = 0; i < rings; i++) {
    const r = rng.int(Math.round(h * 0.3), Math.round(h * 0.9));
    shapes.push({ kind: 'ring', cx: rng.int(0, w), cy: rng.int(0, h), r, width: Math.max(3, r * 0.08), color: light, alpha: 0.25 });
  }
  // The bound is drawn again at each check, and those draws belong to the sequence too; two to
  // five discs result.
  for (let i = 0; i < rng.int(2, 5); i++) {
    shapes.push({ kind: 'circle', cx: rng.int(0, w), cy: rng.int(0, h), r: rng.int(8, Math.round(h * 0.25)), color: WHITE, alpha: 0.12 });
  }
  const main = Math.round(h * (kind === 'topic' ? 0.3 : 0.22));
  shapes.push(star(rng, w * (0.2 + rng.next() * 0.15), h * (0.35 + rng.next() * 0.2), main, light, 0.95));
  for (let i = 0; i < rng.int(2, 4); i++) {
    shapes.push(star(rng, w * (0.35 + rng.next() * 0.55), h * (0.15 + rng.next() * 0.6), main * (0.2 + rng.next() * 0.2), light, 0.85));
  }
  if (kind === 'banner' || kind === 'body') {
    // The band starts at 72 to 82 percent of the height and is 5 percent high, so it stays inside
    // the picture.
    const y0 = h * (0.72 + rng.next() * 0.1);
    shapes.push({ kind: 'band', y0, y1: y0 + h * 0.05, color: light, alpha: 0.5 });
  }
  return renderPng({ width: w, height: h, from: dark, to: mid, angle: rng.next() * Math.PI, shapes });
}

/**
 * The size each kind is shown at, at twice the density; a drawn picture larger than its place is
 * made smaller for its lighter copies. Kinds are told apart by their drawn size.
 */
const SHOWN: ReadonlyMap<string, readonly [number, number]> = new Map([
  // Article and dynamics rows show covers at 127×96 and 110×82.
  [SIZES.cover.join('x'), [256, 192]],
]);

/** A seed picture (a PNG drawn above) in a lighter format, fitted to where it is shown. */
export async function lighterCopy(png: Buffer, format: 'avif' | 'webp'): Promise<Buffer> {
  // Loaded only when a copy is first made: a server that is never asked for one never loads it.
  const { default: sharp } = await import('sharp');
  const image = sharp(png);
  const { width, height } = await image.metadata();
  const shown = SHOWN.get(`${width}x${height}`);
  if (shown) image.resize(shown[0], shown[1]);
  // Flat colours and soft gradients: these settings keep them clean at about half the PNG's bytes.
  return format === 'avif' ? image.avif({ quality: 55, effort: 4 }).toBuffer() : image.webp({ quality: 80, effort: 4 }).toBuffer();
}
