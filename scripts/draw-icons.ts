// Draws the login screen's pictures as PNG files under public/img:
// the nine weather icons (128 px, shown at 64 points) and the three field
// icons (72 px, shown at 24 points). Run: `npx tsx scripts/draw-icons.ts`.
// The shapes are signed distance fields, so every edge is anti-aliased.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

/** Negative inside the shape, positive outside, in design units (0..100). */
type Shape = (x: number, y: number) => number;
type Rgba = readonly [r: number, g: number, b: number, a: number];
type Paint = Rgba | ((x: number, y: number) => Rgba);

// Shapes

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A stroke from a to b with round ends, `r` half its width. */
const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const ex = bx - ax;
    const ey = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    return Math.hypot(x - ax - ex * t, y - ay - ey * t) - r;
  };

const roundRect =
  (left: number, top: number, right: number, bottom: number, r: number): Shape =>
  (x, y) => {
    const hw = (right - left) / 2 - r;
    const hh = (bottom - top) / 2 - r;
    const qx = Math.abs(x - (left + right) / 2) - hw;
    const qy = Math.abs(y - (top + bottom) / 2) - hh;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A stroke along a circle from angle a0 to a1 (radians, y pointing down, a0 < a1), `w` half its width. */
const arc =
  (cx: number, cy: number, radius: number, a0: number, a1: number, w: number): Shape =>
  (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    let a = Math.atan2(dy, dx);
    while (a < a0) a += 2 * Math.PI;
    while (a >= a0 + 2 * Math.PI) a -= 2 * Math.PI;
    if (a <= a1) return Math.abs(Math.hypot(dx, dy) - radius) - w;
    const end = (angle: number) =>
      Math.hypot(x - cx - radius * Math.cos(angle), y - cy - radius * Math.sin(angle));
    return Math.min(end(a0), end(a1)) - w;
  };

const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let d = Infinity;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [vix, viy] = points[i]!;
      const [vjx, vjy] = points[j]!;
      const ex = vjx - vix;
      const ey = vjy - viy;
      const wx = x - vix;
      const wy = y - viy;
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
      const below = y >= viy;
      const above = y < vjy;
      const left = ex * wy > ey * wx;
      if ((below && above && left) || (!below && !above && !left)) sign = -sign;
    }
    return sign * d;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by;

// Paints

function hex(value: string, alpha = 1): Rgba {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

const vertical =
  (top: number, bottom: number, from: Rgba, to: Rgba): Paint =>
  (_x, y) =>
    mix(from, to, (y - top) / (bottom - top));

const radial =
  (cx: number, cy: number, r: number, inner: Rgba, outer: Rgba): Paint =>
  (x, y) =>
    mix(inner, outer, Math.hypot(x - cx, y - cy) / r);

// Canvas

class Canvas {
  /** Premultiplied RGBA, 0..1. */
  private readonly pixels: Float64Array;
  private readonly scale: number;

  constructor(readonly size: number) {
    this.pixels = new Float64Array(size * size * 4);
    this.scale = size / 100;
  }

  /** Paints a shape over what is there, with an edge one pixel soft. */
  fill(shape: Shape, paint: Paint): this {
    for (let py = 0; py < this.size; py += 1) {
      for (let px = 0; px < this.size; px += 1) {
        const x = (px + 0.5) / this.scale;
        const y = (py + 0.5) / this.scale;
        const coverage = Math.max(0, Math.min(1, 0.5 - shape(x, y) * this.scale));
        if (coverage === 0) continue;
        const [r, g, b, a] = typeof paint === 'function' ? paint(x, y) : paint;
        const alpha = a * coverage;
        const i = (py * this.size + px) * 4;
        const keep = 1 - alpha;
        this.pixels[i] = (r / 255) * alpha + this.pixels[i]! * keep;
        this.pixels[i + 1] = (g / 255) * alpha + this.pixels[i + 1]! * keep;
        this.pixels[i + 2] = (b / 255) * alpha + this.pixels[i + 2]! * keep;
        this.pixels[i + 3] = alpha + this.pixels[i + 3]! * keep;
      }
    }
    return this;
  }

  /** A shape with an outline around it, so it reads on light and dark grounds alike. */
  outlined(shape: Shape, paint: Paint, outline: Rgba, width = 2.2): this {
    return this.fill(grow(shape, width), outline).fill(shape, paint);
  }

  png(): Buffer {
    const rgba = new Uint8Array(this.size * this.size * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      const a = this.pixels[i + 3]!;
      const un = (v: number) => (a === 0 ? 0 : Math.round(Math.min(1, v / a) * 255));
      rgba[i] = un(this.pixels[i]!);
      rgba[i + 1] = un(this.pixels[i + 1]!);
      rgba[i + 2] = un(this.pixels[i + 2]!);
      rgba[i + 3] = Math.round(a * 255);
    }
    return encodePng(this.size, this.size, rgba);
  }
}

// PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Weather motifs

const OUTLINE = hex('#3d5a78', 0.55);
const SUN_LIGHT = hex('#ffe27a');
const SUN_DEEP = hex('#ffa41b');
const MOON_LIGHT = hex('#fff6cf');
const MOON_DEEP = hex('#f2cf5b');
const CLOUD_TOP = hex('#ffffff');
const CLOUD_BOTTOM = hex('#d5e1ee');
const GREY_TOP = hex('#c9d4df');
const GREY_BOTTOM = hex('#98a9ba');
const RAIN = hex('#2f8fe8');
const SNOW = hex('#e9f6ff');
const WIND = hex('#eaf4ff');

/** A cloud of width `w` standing on the line y = `base`, centred on `cx`. */
function cloudShape(cx: number, base: number, w: number): Shape {
  return union(
    roundRect(cx - w / 2, base - 0.3 * w, cx + w / 2, base, 0.15 * w),
    circle(cx - 0.2 * w, base - 0.3 * w, 0.2 * w),
    circle(cx + 0.04 * w, base - 0.38 * w, 0.27 * w),
    circle(cx + 0.28 * w, base - 0.27 * w, 0.17 * w),
  );
}

function cloud(canvas: Canvas, cx: number, base: number, w: number, grey = false): void {
  const top = base - 0.65 * w;
  const paint = grey ? vertical(top, base, GREY_TOP, GREY_BOTTOM) : vertical(top, base, CLOUD_TOP, CLOUD_BOTTOM);
  canvas.outlined(cloudShape(cx, base, w), paint, OUTLINE);
}

function sun(canvas: Canvas, cx: number, cy: number, r: number): void {
  const rays: Shape[] = [];
  for (let i = 0; i < 8; i += 1) {
    const a = (i * Math.PI) / 4;
    const c = Math.cos(a);
    const s = Math.sin(a);
    rays.push(segment(cx + c * r * 1.38, cy + s * r * 1.38, cx + c * r * 1.82, cy + s * r * 1.82, r * 0.13));
  }
  canvas.fill(union(...rays), SUN_DEEP);
  canvas.outlined(circle(cx, cy, r), radial(cx - r * 0.3, cy - r * 0.3, r * 1.3, SUN_LIGHT, SUN_DEEP), hex('#e07b00', 0.6), 1.6);
}

function crescent(canvas: Canvas, cx: number, cy: number, r: number): void {
  const shape = subtract(circle(cx, cy, r), circle(cx + r * 0.5, cy - r * 0.38, r * 0.86));
  canvas.outlined(shape, radial(cx - r * 0.5, cy + r * 0.2, r * 1.4, MOON_LIGHT, MOON_DEEP), hex('#b98a16', 0.55), 1.6);
}

function sparkle(canvas: Canvas, cx: number, cy: number, r: number): void {
  const k = r * 0.28;
  const star = polygon([
    [cx, cy - r],
    [cx + k, cy - k],
    [cx + r, cy],
    [cx + k, cy + k],
    [cx, cy + r],
    [cx - k, cy + k],
    [cx - r, cy],
    [cx - k, cy - k],
  ]);
  canvas.outlined(star, MOON_LIGHT, hex('#b98a16', 0.5), 1);
}

function drop(canvas: Canvas, cx: number, cy: number, r: number): void {
  // A round bottom with a point above it, leaning a little with the wind.
  const shape = union(
    circle(cx, cy, r),
    polygon([
      [cx + r * 0.55, cy - r * 2.6],
      [cx + r * 0.98, cy - r * 0.2],
      [cx - r * 0.98, cy + r * 0.2],
    ]),
  );
  canvas.outlined(shape, vertical(cy - r * 2.6, cy + r, hex('#7cc3ff'), RAIN), hex('#1a5fa8', 0.5), 1.2);
}

function snowflake(canvas: Canvas, cx: number, cy: number, r: number): void {
  const arms: Shape[] = [];
  for (let i = 0; i < 3; i += 1) {
    const a = (i * Math.PI) / 3 + Math.PI / 2;
    const c = Math.cos(a) * r;
    const s = Math.sin(a) * r;
    arms.push(segment(cx - c, cy - s, cx + c, cy + s, r * 0.16));
    // The little branches near each tip make it a flake, not a star.
    for (const end of [1, -1]) {
      const tx = cx + c * 0.62 * end;
      const ty = cy + s * 0.62 * end;
      for (const side of [1, -1]) {
        const b = a + (end === 1 ? 0 : Math.PI) + side * (Math.PI * 0.78);
        arms.push(segment(tx, ty, tx + Math.cos(b) * r * 0.36, ty + Math.sin(b) * r * 0.36, r * 0.12));
      }
    }
  }
  canvas.outlined(union(...arms), SNOW, hex('#2a6db5', 0.7), 1.4);
}

const WEATHER: Record<string, (canvas: Canvas) => void> = {
  sunny: (c) => sun(c, 50, 50, 21),
  'clear-night': (c) => {
    crescent(c, 46, 54, 32);
    sparkle(c, 76, 24, 9);
    sparkle(c, 86, 50, 5.5);
    sparkle(c, 62, 12, 4.5);
  },
  cloudy: (c) => {
    cloud(c, 61, 58, 56, true);
    cloud(c, 44, 84, 74);
  },
  'cloudy-day': (c) => {
    sun(c, 67, 30, 14);
    cloud(c, 46, 84, 82);
  },
  'cloudy-night': (c) => {
    crescent(c, 66, 32, 19);
    sparkle(c, 24, 18, 5.5);
    cloud(c, 44, 86, 80);
  },
  'partly-cloudy-day': (c) => {
    sun(c, 58, 40, 20);
    cloud(c, 38, 88, 60);
  },
  rainy: (c) => {
    cloud(c, 50, 62, 80);
    drop(c, 30, 86, 5);
    drop(c, 51, 92, 5);
    drop(c, 72, 84, 5);
  },
  snowing: (c) => {
    cloud(c, 50, 60, 80);
    snowflake(c, 28, 82, 9);
    snowflake(c, 52, 88, 9);
    snowflake(c, 75, 80, 9);
  },
  windy: (c) => {
    const w = 3.2;
    const gusts = union(
      segment(10, 40, 62, 40, w),
      arc(62, 29, 11, -Math.PI, Math.PI / 2, w),
      segment(6, 56, 76, 56, w),
      arc(76, 67, 11, -Math.PI / 2, Math.PI, w),
      segment(18, 72, 50, 72, w),
      segment(24, 24, 44, 24, w),
    );
    c.outlined(gusts, WIND, hex('#2a6db5', 0.75), 2);
  },
};

// Field icons: one slate colour, like the rest of the field.

const FIELD = hex('#47617c');

const FIELD_ICONS: Record<string, Shape> = {
  // An office block with a door and windows: the organisation.
  client: (() => {
    const windows: Shape[] = [];
    for (const wy of [26, 42, 58]) for (const wx of [34, 54]) windows.push(roundRect(wx - 5, wy - 5, wx + 5, wy + 5, 1.5));
    return union(
      subtract(roundRect(20, 10, 72, 90, 5), union(...windows, roundRect(38, 72, 54, 91, 2))),
      roundRect(72, 40, 86, 90, 3),
      roundRect(12, 84, 92, 92, 3),
    );
  })(),
  user: union(circle(50, 32, 18), subtract(roundRect(16, 56, 84, 104, 30), roundRect(0, 90, 100, 120, 0))),
  lock: union(
    subtract(roundRect(18, 44, 82, 92, 9), union(circle(50, 63, 7), roundRect(46.5, 63, 53.5, 80, 3))),
    arc(50, 40, 19, -Math.PI, 0, 6),
    segment(31, 40, 31, 46, 6),
    segment(69, 40, 69, 46, 6),
  ),
};

function main(): void {
  const root = resolve(import.meta.dirname, '..', 'public', 'img');
  const weatherDir = join(root, 'weather-icons');
  mkdirSync(weatherDir, { recursive: true });
  for (const [name, draw] of Object.entries(WEATHER)) {
    const canvas = new Canvas(128);
    draw(canvas);
    writeFileSync(join(weatherDir, `${name}.png`), canvas.png());
  }
  for (const [name, shape] of Object.entries(FIELD_ICONS)) {
    writeFileSync(join(root, `${name}.png`), new Canvas(72).fill(shape, FIELD).png());
  }
  console.log(`Drew ${Object.keys(WEATHER).length} weather icons and ${Object.keys(FIELD_ICONS).length} field icons in ${root}`);
}

main();
