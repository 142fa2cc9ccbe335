// A small drawing kit for the project's pictures: shapes as signed distance fields
// (negative inside, in design units 0..100), paints, a canvas that anti-aliases every
// edge, written out by the reference service's PNG encoder.
import { constants } from 'node:zlib';
import { encodePng } from '../../server/png';

/** Negative inside the shape, positive outside, in design units (0..100). */
export type Shape = (x: number, y: number) => number;
export type Rgba = readonly [r: number, g: number, b: number, a: number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);

// Shapes

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A stroke from a to b with round ends, `r` half its width. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const ex = bx - ax;
    const ey = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    return Math.hypot(x - ax - ex * t, y - ay - ey * t) - r;
  };

export const roundRect =
  (left: number, top: number, right: number, bottom: number, r: number): Shape =>
  (x, y) => {
    const hw = (right - left) / 2 - r;
    const hh = (bottom - top) / 2 - r;
    const qx = Math.abs(x - (left + right) / 2) - hw;
    const qy = Math.abs(y - (top + bottom) / 2) - hh;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A stroke along a circle from angle a0 to a1 (radians, y pointing down, a0 < a1), `w` half its width. */
export const arc =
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

export const polygon =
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

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

export const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

export const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by;

// Paints

export function hex(value: string, alpha = 1): Rgba {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

export const vertical =
  (top: number, bottom: number, from: Rgba, to: Rgba): Paint =>
  (_x, y) =>
    mix(from, to, (y - top) / (bottom - top));

/** A gradient along the line from (x0, y0) to (x1, y1). */
export const linear =
  (x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): Paint =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    return mix(from, to, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy));
  };

export const radial =
  (cx: number, cy: number, r: number, inner: Rgba, outer: Rgba): Paint =>
  (x, y) =>
    mix(inner, outer, Math.hypot(x - cx, y - cy) / r);

// Canvas

export class Canvas {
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
    // Drawn once and shipped: the smallest file is worth the time.
    return encodePng(this.size, this.size, rgba, constants.Z_BEST_COMPRESSION);
  }
}
