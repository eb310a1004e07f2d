// A small RGB canvas and its PNG file: enough for the pictures the server draws itself (the posters).
// No fonts: what it draws is shapes.

import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

export interface Canvas {
  readonly width: number
  readonly height: number
  readonly pixels: Uint8Array
}

export function canvas(width: number, height: number, fill: Rgb = [255, 255, 255]): Canvas {
  const pixels = new Uint8Array(width * height * 3)
  for (let i = 0; i < pixels.length; i += 3) pixels.set(fill, i)
  return { width, height, pixels }
}

/** Lays `color` over the pixel at `alpha` (0 to 1). */
function blend(c: Canvas, x: number, y: number, color: Rgb, alpha: number): void {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height || alpha <= 0) return
  const i = (y * c.width + x) * 3
  const a = Math.min(1, alpha)
  for (let k = 0; k < 3; k++) c.pixels[i + k] = Math.round(c.pixels[i + k] * (1 - a) + color[k] * a)
}

/** Each row from `top` to `bottom` coloured between the two, top to bottom. */
export function verticalGradient(c: Canvas, top: Rgb, bottom: Rgb): void {
  for (let y = 0; y < c.height; y++) {
    const t = c.height === 1 ? 0 : y / (c.height - 1)
    const row: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as unknown as Rgb
    for (let x = 0; x < c.width; x++) c.pixels.set(row, (y * c.width + x) * 3)
  }
}

/** Sharp-edged rectangle, for what lines up with the pixels (the code's modules). */
export function fillRect(c: Canvas, x: number, y: number, w: number, h: number, color: Rgb): void {
  for (let yy = Math.max(0, y); yy < Math.min(c.height, y + h); yy++)
    for (let xx = Math.max(0, x); xx < Math.min(c.width, x + w); xx++) c.pixels.set(color, (yy * c.width + xx) * 3)
}

/**
 * A shape given by its signed distance (negative inside), smoothed over one pixel at its edge; drawn
 * within the box it is said to lie in.
 */
function fillShape(c: Canvas, box: [number, number, number, number], distance: (x: number, y: number) => number, color: Rgb, alpha = 1): void {
  const [x0, y0, x1, y1] = box.map(Math.floor)
  for (let y = Math.max(0, y0 - 1); y <= Math.min(c.height - 1, y1 + 1); y++)
    for (let x = Math.max(0, x0 - 1); x <= Math.min(c.width - 1, x1 + 1); x++) {
      const d = distance(x + 0.5, y + 0.5)
      if (d < 0.5) blend(c, x, y, color, Math.min(1, 0.5 - d) * alpha)
    }
}

export function fillCircle(c: Canvas, cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
  fillShape(c, [cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha)
}

/** A ring: the band between radius r - width and r. */
export function strokeCircle(c: Canvas, cx: number, cy: number, r: number, width: number, color: Rgb, alpha = 1): void {
  fillShape(c, [cx - r, cy - r, cx + r, cy + r], (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - (r - width / 2)) - width / 2, color, alpha)
}

export function fillRoundRect(c: Canvas, x: number, y: number, w: number, h: number, r: number, color: Rgb, alpha = 1): void {
  const cx = x + w / 2
  const cy = y + h / 2
  fillShape(c, [x, y, x + w, y + h], (px, py) => {
    const qx = Math.abs(px - cx) - (w / 2 - r)
    const qy = Math.abs(py - cy) - (h / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }, color, alpha)
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The canvas as a PNG file: 8-bit RGB, each row unfiltered. */
export function encodePng(c: Canvas): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(c.width, 0)
  header.writeUInt32BE(c.height, 4)
  header[8] = 8 // bits per sample
  header[9] = 2 // RGB
  const stride = c.width * 3
  const raw = Buffer.alloc((stride + 1) * c.height)
  for (let y = 0; y < c.height; y++) raw.set(c.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}
