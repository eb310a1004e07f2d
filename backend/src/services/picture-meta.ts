// What a photo says about its taker beyond the picture: where it was taken (Exif GPS), when, with which
// phone, comments, editing history. Stored pictures keep only what drawing them needs. Nothing is decoded
// or re-encoded: the file is walked block by block and the blocks that carry such data are left out, so
// the picture stays bit for bit what it was and a large or hostile one costs no more than reading it.
//
// A JPEG keeps its orientation: without it a phone's upright photo would show on its side. It is carried
// over into a new Exif block of that one tag.

import fs from 'node:fs'
import type { PictureKind } from './uploads.ts'

/** Bytes read at any position; fewer than asked only at the end. */
export interface Source {
  readonly size: number
  bytes(at: number, length: number): Buffer
}

export function bufferSource(buf: Buffer): Source {
  return { size: buf.length, bytes: (at, length) => buf.subarray(at, Math.min(at + length, buf.length)) }
}

const WINDOW = 64 * 1024

/** A file read through one window, so walking it costs no more memory than the window. */
export function fileSource(fd: number): Source {
  const size = fs.fstatSync(fd).size
  const win = Buffer.alloc(WINDOW)
  let start = 0
  let end = 0
  return {
    size,
    bytes(at, length) {
      if (length > WINDOW) throw new Error('read beyond the window')
      if (at < start || at + length > end) {
        start = at
        end = at + fs.readSync(fd, win, 0, WINDOW, at)
      }
      return win.subarray(at - start, Math.min(at - start + length, end - start))
    },
  }
}

/** What the clean file is made of: ranges of the source, or bytes written anew. */
export type Piece = { from: number; to: number } | Buffer

class Malformed extends Error {}

function need(src: Source, at: number, length: number): Buffer {
  const b = src.bytes(at, length)
  if (b.length < length) throw new Malformed()
  return b
}

/** The clean file's pieces; undefined when the bytes are not a well-formed picture of the kind. */
export function cleanPieces(kind: PictureKind, src: Source): Piece[] | undefined {
  try {
    switch (kind) {
      case 'jpg':
        return jpeg(src)
      case 'png':
        return png(src)
      case 'webp':
        return webp(src)
      case 'gif':
        return gif(src)
    }
  } catch (err) {
    if (err instanceof Malformed) return undefined
    throw err
  }
}

export function piecesLength(pieces: Piece[]): number {
  return pieces.reduce((n, p) => n + (Buffer.isBuffer(p) ? p.length : p.to - p.from), 0)
}

/** Writes the pieces to a new file, copying source ranges a window at a time. */
export function writePieces(pieces: Piece[], srcFd: number, dest: string): void {
  const out = fs.openSync(dest, 'wx')
  try {
    const buf = Buffer.alloc(WINDOW)
    for (const p of pieces) {
      if (Buffer.isBuffer(p)) {
        fs.writeSync(out, p)
        continue
      }
      for (let at = p.from; at < p.to; ) {
        const n = fs.readSync(srcFd, buf, 0, Math.min(WINDOW, p.to - at), at)
        if (n === 0) throw new Error('source ended early')
        fs.writeSync(out, buf, 0, n)
        at += n
      }
    }
  } finally {
    fs.closeSync(out)
  }
}

/** Ranges next to each other become one, so a picture made of many small blocks copies in few steps. */
function keep(pieces: Piece[], from: number, to: number): void {
  const last = pieces[pieces.length - 1]
  if (last && !Buffer.isBuffer(last) && last.to === from) last.to = to
  else pieces.push({ from, to })
}

// JPEG: markers and their segments up to each scan, the scan's coded data, on to the end of the image.
// Kept: JFIF, ICC colour profiles and Adobe's colour block (drawing depends on them) and every non-APP
// segment. Left out: Exif and XMP (APP1), Photoshop/IPTC (APP13), the other APP blocks, comments, and
// whatever follows the end of the image (phones append further pictures there, with their own Exif).

function jpeg(src: Source): Piece[] {
  const pieces: Piece[] = [{ from: 0, to: 2 }]
  let orientation = 0
  // where a new Exif block goes: after the JFIF block when that comes first, else right after the start
  let exifAt = 2
  let scans = 0
  let at = 2
  while (at < src.size) {
    if (need(src, at, 1)[0] !== 0xff) throw new Malformed()
    // a marker may be padded with any number of 0xFF
    while (need(src, at + 1, 1)[0] === 0xff) at++
    const marker = need(src, at + 1, 1)[0]
    if (marker === 0xd9) {
      keep(pieces, at, at + 2)
      break
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      keep(pieces, at, at + 2)
      at += 2
      continue
    }
    const length = need(src, at + 2, 2).readUInt16BE(0)
    if (length < 2) throw new Malformed()
    const end = at + 2 + length
    if (end > src.size) throw new Malformed()
    const head = src.bytes(at + 4, Math.min(length - 2, 14))
    let kept = true
    if (marker === 0xe0) {
      kept = head.subarray(0, 5).equals(Buffer.from('JFIF\0'))
      if (kept && at === 2) exifAt = end
    } else if (marker === 0xe1) {
      kept = false
      if (orientation === 0 && head.subarray(0, 6).equals(EXIF_ID)) orientation = exifOrientation(src, at + 10, end)
    } else if (marker === 0xe2) kept = head.subarray(0, 12).equals(Buffer.from('ICC_PROFILE\0'))
    else if (marker === 0xee) kept = head.subarray(0, 5).equals(Buffer.from('Adobe'))
    else if ((marker >= 0xe3 && marker <= 0xef) || marker === 0xfe) kept = false
    if (kept) keep(pieces, at, end)
    at = end
    if (marker === 0xda) {
      scans++
      const next = scanEnd(src, at)
      keep(pieces, at, next)
      at = next
    }
  }
  if (scans === 0) throw new Malformed()
  if (orientation > 1) {
    // the start (and a JFIF block) were kept and lie in the first range
    const first = pieces[0] as { from: number; to: number }
    const rest: Piece[] = first.to > exifAt ? [{ from: exifAt, to: first.to }] : []
    pieces.splice(0, 1, { from: 0, to: exifAt }, orientationApp1(orientation), ...rest)
  }
  return pieces
}

/** Where the coded data of a scan ends: the next marker that is not stuffing or a restart; or the file's end. */
function scanEnd(src: Source, from: number): number {
  let at = from
  while (at < src.size) {
    const chunk = src.bytes(at, WINDOW)
    let i = chunk.indexOf(0xff)
    while (i >= 0 && i + 1 < chunk.length) {
      const b = chunk[i + 1]
      if (b !== 0x00 && b !== 0xff && !(b >= 0xd0 && b <= 0xd7)) return at + i
      i = chunk.indexOf(0xff, i + 1)
    }
    // a 0xFF at the window's last byte is looked at again from the next window
    at += i >= 0 ? i : chunk.length
    if (i >= 0 && at + 1 >= src.size) return src.size
  }
  return src.size
}

const EXIF_ID = Buffer.from('Exif\0\0')

/** The orientation tag (1–8) of the Exif TIFF block in [tiff, end); 0 when it has none or cannot be read. */
function exifOrientation(src: Source, tiff: number, end: number): number {
  const head = src.bytes(tiff, 8)
  if (head.length < 8 || tiff + 8 > end) return 0
  const order = head.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return 0
  const le = order === 'II'
  const u16 = (b: Buffer, i: number) => (le ? b.readUInt16LE(i) : b.readUInt16BE(i))
  const u32 = (b: Buffer, i: number) => (le ? b.readUInt32LE(i) : b.readUInt32BE(i))
  const ifd = tiff + u32(head, 4)
  if (ifd + 2 > end) return 0
  const count = u16(src.bytes(ifd, 2), 0)
  for (let k = 0; k < count && ifd + 2 + 12 * (k + 1) <= end; k++) {
    const e = src.bytes(ifd + 2 + 12 * k, 12)
    if (u16(e, 0) === 0x0112 && u16(e, 2) === 3) {
      const v = u16(e, 8)
      return v >= 1 && v <= 8 ? v : 0
    }
  }
  return 0
}

/** An APP1 Exif segment holding the orientation alone. */
function orientationApp1(orientation: number): Buffer {
  const b = Buffer.alloc(36)
  b.writeUInt16BE(0xffe1, 0)
  b.writeUInt16BE(34, 2)
  EXIF_ID.copy(b, 4)
  b.write('MM', 10, 'latin1')
  b.writeUInt16BE(42, 12)
  b.writeUInt32BE(8, 14) // the first IFD right after the header
  b.writeUInt16BE(1, 18) // one entry
  b.writeUInt16BE(0x0112, 20)
  b.writeUInt16BE(3, 22) // SHORT
  b.writeUInt32BE(1, 24)
  b.writeUInt16BE(orientation, 28)
  b.writeUInt32BE(0, 32) // no further IFD
  return b
}

// PNG: chunks to IEND. Left out: Exif, the three text chunks (where XMP and comments live) and the time.

const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME'])

function png(src: Source): Piece[] {
  const pieces: Piece[] = [{ from: 0, to: 8 }]
  let at = 8
  let first = true
  for (;;) {
    const head = need(src, at, 8)
    const type = head.toString('latin1', 4, 8)
    if (first && type !== 'IHDR') throw new Malformed()
    first = false
    const end = at + 12 + head.readUInt32BE(0)
    if (end > src.size) throw new Malformed()
    if (!PNG_DROPPED.has(type)) keep(pieces, at, end)
    at = end
    if (type === 'IEND') return pieces
  }
}

// WebP: RIFF chunks. Left out: EXIF and XMP, and their flags in the extended header; the RIFF size is
// written anew for what is left.

const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function webp(src: Source): Piece[] {
  const riff = need(src, 0, 12)
  const end = Math.min(src.size, 8 + riff.readUInt32LE(4))
  const pieces: Piece[] = [Buffer.from(riff)]
  let at = 12
  while (at + 8 <= end) {
    const head = need(src, at, 8)
    const type = head.toString('latin1', 0, 4)
    const size = head.readUInt32LE(4)
    const next = at + 8 + size + (size & 1)
    if (at + 8 + size > end) throw new Malformed()
    if (type === 'VP8X') {
      if (size < 10 || size > 64) throw new Malformed()
      const x = Buffer.from(need(src, at, 8 + size))
      x[8] &= ~(VP8X_EXIF | VP8X_XMP)
      pieces.push(x)
    } else if (type !== 'EXIF' && type !== 'XMP ') keep(pieces, at, Math.min(next, end))
    at = next
  }
  if (pieces.length === 1) throw new Malformed()
  ;(pieces[0] as Buffer).writeUInt32LE(piecesLength(pieces) - 8, 4)
  return pieces
}

// GIF: blocks to the trailer. Left out: comments and application blocks (XMP among them), but the loop
// count of an animation.

const GIF_LOOP = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])

function gif(src: Source): Piece[] {
  const screen = need(src, 0, 13)
  let at = 13 + (screen[10] & 0x80 ? 3 << ((screen[10] & 7) + 1) : 0)
  if (at > src.size) throw new Malformed()
  const pieces: Piece[] = [{ from: 0, to: at }]
  const subBlocks = (from: number) => {
    let p = from
    for (;;) {
      const n = need(src, p, 1)[0]
      p += 1 + n
      if (n === 0) return p
    }
  }
  while (at < src.size) {
    const intro = need(src, at, 1)[0]
    if (intro === 0x3b) {
      keep(pieces, at, at + 1)
      break
    }
    if (intro === 0x2c) {
      const desc = need(src, at, 10)
      const table = desc[9] & 0x80 ? 3 << ((desc[9] & 7) + 1) : 0
      const end = subBlocks(at + 10 + table + 1)
      if (end > src.size) throw new Malformed()
      keep(pieces, at, end)
      at = end
      continue
    }
    if (intro !== 0x21) throw new Malformed()
    const label = need(src, at + 1, 1)[0]
    const end = subBlocks(at + 2)
    if (end > src.size) throw new Malformed()
    let kept = label !== 0xfe
    if (label === 0xff) {
      const id = src.bytes(at + 2, 12)
      kept = id[0] === 11 && GIF_LOOP.has(id.toString('latin1', 1, 12))
    }
    if (kept) keep(pieces, at, end)
    at = end
  }
  return pieces
}
