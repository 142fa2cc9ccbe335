// Draws the login screen's pictures as PNG files under public/img:
// the nine weather icons (128 px, shown at 64 points) and the three field
// icons (72 px, shown at 24 points). Run: `npx tsx scripts/draw-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  arc,
  Canvas,
  circle,
  hex,
  polygon,
  radial,
  roundRect,
  segment,
  subtract,
  union,
  vertical,
  type Shape,
} from './lib/drawing';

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
