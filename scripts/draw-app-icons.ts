// Draws the app's own icons under public/: the installable app's icons (192 and 512 px,
// and a 512 px maskable one whose motif keeps inside the safe circle), the home-screen
// icon for iOS (180 px) and the favicon (48 px). The motif is the logo's mark: a white
// heart with a pulse line on an orange tile. Run: `npm run app-icons`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Canvas, hex, linear, polygon, roundRect, segment, union, type Shape } from './lib/drawing';

type Point = readonly [number, number];

// The mark of public/img/logo.svg sits in a 56-unit tile at (2, 4); these map it to 0..100.
const fromLogo = ([x, y]: Point): Point => [((x - 2) / 56) * 100, ((y - 4) / 56) * 100];

/** Points along a cubic Bézier curve, without its start point. */
function cubic(p0: Point, p1: Point, p2: Point, p3: Point, steps = 24): Point[] {
  const points: Point[] = [];
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    points.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]);
  }
  return points;
}

const HEART: Point[] = [
  ...cubic([30, 47], [15, 37], [12, 28], [17, 22]),
  ...cubic([17, 22], [21, 17], [27, 18], [30, 23]),
  ...cubic([30, 23], [33, 18], [39, 17], [43, 22]),
  ...cubic([43, 22], [48, 28], [45, 37], [30, 47]),
].map(fromLogo);

const PULSE: Point[] = (
  [
    [20, 33],
    [26, 33],
    [29, 27],
    [33, 39],
    [36, 33],
    [41, 33],
  ] as const
).map(fromLogo);

/** The motif scaled by `k` about the tile's centre. */
function scaled(points: readonly Point[], k: number): Point[] {
  return points.map(([x, y]) => [50 + (x - 50) * k, 50 + (y - 50) * k]);
}

function heart(k: number): Shape {
  return polygon(scaled(HEART, k));
}

function pulse(k: number): Shape {
  const points = scaled(PULSE, k);
  const half = ((2.6 / 2 / 56) * 100 * k);
  return union(...points.slice(1).map((to, i) => segment(points[i]![0], points[i]![1], to[0], to[1], half)));
}

const TILE = linear(0, 0, 100, 100, hex('#ffb347'), hex('#f0731f'));
const WHITE = hex('#ffffff');
const PULSE_COLOUR = hex('#f0731f');

/** A rounded tile with transparent corners: browsers show it as it is. */
function tileIcon(size: number): Buffer {
  return new Canvas(size)
    .fill(roundRect(2, 2, 98, 98, 22), TILE)
    .fill(heart(1.08), WHITE)
    .fill(pulse(1.08), PULSE_COLOUR)
    .png();
}

/** Colour to every edge, the motif small enough for any mask the launcher cuts. */
function fullBleedIcon(size: number, k: number): Buffer {
  return new Canvas(size)
    .fill(roundRect(-1, -1, 101, 101, 0), TILE)
    .fill(heart(k), WHITE)
    .fill(pulse(k), PULSE_COLOUR)
    .png();
}

function main(): void {
  const root = resolve(import.meta.dirname, '..', 'public');
  const icons = join(root, 'icons');
  mkdirSync(icons, { recursive: true });
  const files: [string, Buffer][] = [
    [join(icons, 'icon-192.png'), tileIcon(192)],
    [join(icons, 'icon-512.png'), tileIcon(512)],
    // The safe zone of a maskable icon is the centred circle of 80 % of its width.
    [join(icons, 'icon-maskable-512.png'), fullBleedIcon(512, 0.78)],
    // iOS rounds the corners itself and wants no transparency.
    [join(icons, 'apple-touch-icon.png'), fullBleedIcon(180, 0.96)],
    [join(root, 'favicon.png'), tileIcon(48)],
  ];
  for (const [file, png] of files) writeFileSync(file, png);
  console.log(`Drew ${files.length} app icons in ${root}`);
}

main();
