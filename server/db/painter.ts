import { PNG } from 'pngjs'

/**
 * A small painter for the demo pictures: flat shapes given as signed distance functions
 * (negative inside), laid on top of each other and smoothed over one pixel at their edges.
 * Pictures are described on a 100 × 100 grid and drawn at any size.
 */
export type Shape = (x: number, y: number) => number
export type Colour = readonly [number, number, number] | readonly [number, number, number, number]
export interface Layer {
  shape: Shape
  colour: Colour
}

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number, angle = 0): Shape =>
  (x, y) => {
    const c = Math.cos(angle)
    const s = Math.sin(angle)
    const dx = x - cx
    const dy = y - cy
    const u = (dx * c + dy * s) / rx
    const v = (-dx * s + dy * c) / ry
    return (Math.hypot(u, v) - 1) * Math.min(rx, ry)
  }

export const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + w / 2)) - (w / 2 - r)
    const qy = Math.abs(y - (y0 + h / 2)) - (h / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

/** A line from (x1, y1) to (x2, y2) with round ends, `width` wide. */
export const stroke =
  (x1: number, y1: number, x2: number, y2: number, width: number): Shape =>
  (x, y) => {
    const px = x - x1
    const py = y - y1
    const bx = x2 - x1
    const by = y2 - y1
    const t = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by || 1)))
    return Math.hypot(px - bx * t, py - by * t) - width / 2
  }

/** A band `width` wide along the circle of radius `r` around (cx, cy), from angle `a0` to `a1` (radians, clockwise on screen), with round ends. */
export const arc =
  (cx: number, cy: number, r: number, a0: number, a1: number, width: number): Shape =>
  (x, y) => {
    let a = Math.atan2(y - cy, x - cx)
    while (a < a0) a += Math.PI * 2
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2
    const e0 = Math.hypot(x - cx - r * Math.cos(a0), y - cy - r * Math.sin(a0))
    const e1 = Math.hypot(x - cx - r * Math.cos(a1), y - cy - r * Math.sin(a1))
    return Math.min(e0, e1) - width / 2
  }

export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      const ex = xj - xi
      const ey = yj - yi
      const wx = x - xi
      const wy = y - yi
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t))
      if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside
    }
    return inside ? -d : d
  }

export const union = (...shapes: Shape[]): Shape => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
export const intersect = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), b(x, y))
export const subtract = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), -b(x, y))

/** Draws `layers` over a background that runs from `top` to `bottom`; a PNG file's bytes. */
export function paint(size: number, top: Colour, bottom: Colour, layers: readonly Layer[]): Buffer {
  const png = new PNG({ width: size, height: size })
  const scale = 100 / size
  for (let py = 0; py < size; py += 1) {
    const t = py / (size - 1)
    for (let px = 0; px < size; px += 1) {
      let r = top[0] + (bottom[0] - top[0]) * t
      let g = top[1] + (bottom[1] - top[1]) * t
      let b = top[2] + (bottom[2] - top[2]) * t
      const x = (px + 0.5) * scale
      const y = (py + 0.5) * scale
      for (const layer of layers) {
        const d = layer.shape(x, y) / scale
        const coverage = Math.max(0, Math.min(1, 0.5 - d))
        if (coverage === 0) continue
        const a = coverage * ((layer.colour[3] ?? 255) / 255)
        r += (layer.colour[0] - r) * a
        g += (layer.colour[1] - g) * a
        b += (layer.colour[2] - b) * a
      }
      const i = (py * size + px) * 4
      png.data[i] = Math.round(r)
      png.data[i + 1] = Math.round(g)
      png.data[i + 2] = Math.round(b)
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}
