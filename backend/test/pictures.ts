// Small real pictures for upload tests, with the metadata a phone writes into photos.

import zlib from 'node:zlib'

const u16 = (n: number) => Buffer.from([n >> 8, n & 0xff])
const u32 = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}
const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16(body.length + 2), body])

/** What the Exif of a phone photo gives away; a test looks for these bytes in what was stored. */
export const EXIF_MAKE = 'ZelvaniPhone X'
export const GPS_LATITUDE = [39, 54, 27] as const

/**
 * An Exif TIFF block, big-endian: IFD0 with the camera make, the orientation and a pointer to a GPS IFD
 * holding latitude and longitude.
 */
export function exifBlock(orientation = 6): Buffer {
  const make = Buffer.from(EXIF_MAKE + '\0', 'latin1')
  const entry = (tag: number, type: number, count: number, value: Buffer) => Buffer.concat([u16(tag), u16(type), u32(count), value])
  // layout: header 8 | IFD0 (2 + 3*12 + 4 = 42) at 8 | make at 50 | GPS IFD (2 + 2*12 + 4 = 30) at 50+make | rationals
  const makeAt = 8 + 42
  const gpsAt = makeAt + make.length
  const ratAt = gpsAt + 30
  const ifd0 = Buffer.concat([
    u16(3),
    entry(0x010f, 2, make.length, u32(makeAt)),
    entry(0x0112, 3, 1, Buffer.concat([u16(orientation), u16(0)])),
    entry(0x8825, 4, 1, u32(gpsAt)),
    u32(0),
  ])
  const gps = Buffer.concat([
    u16(2),
    entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')),
    entry(0x0002, 5, 3, u32(ratAt)),
    u32(0),
  ])
  const rationals = Buffer.concat(GPS_LATITUDE.flatMap((v) => [u32(v), u32(1)]))
  return Buffer.concat([Buffer.from('MM\0\x2a', 'latin1'), u32(8), ifd0, make, gps, rationals])
}

export const APP1_EXIF = (orientation?: number) => segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exifBlock(orientation)]))

/** The image itself, from the tables to the end: an 8×8 grey square, baseline, one component. */
export const JPEG_IMAGE = Buffer.concat([
  segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
  segment(0xc0, Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0])),
  // one code of length 1 in each table: DC difference 0, and the end of block
  segment(0xc4, Buffer.concat([Buffer.from([0x00, 1]), Buffer.alloc(15), Buffer.from([0])])),
  segment(0xc4, Buffer.concat([Buffer.from([0x10, 1]), Buffer.alloc(15), Buffer.from([0])])),
  segment(0xda, Buffer.from([1, 1, 0x00, 0, 63, 0])),
  Buffer.from([0x3f]), // DC 0, end of block, padded with ones
  Buffer.from([0xff, 0xd9]),
])

export const JFIF = segment(0xe0, Buffer.from([...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]))

/** A JPEG with the given blocks between its start and its image. */
export function jpeg(...head: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...head, JPEG_IMAGE])
}

export const jpegSegment = segment

export function pngChunk(type: string, data: Buffer): Buffer {
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  return Buffer.concat([u32(data.length), td, u32(zlib.crc32(td))])
}

/** A 1×1 red PNG; `extra` chunks go between its header and its image data. */
export function png(...extra: Buffer[]): Buffer {
  const ihdr = Buffer.concat([u32(1), u32(1), Buffer.from([8, 6, 0, 0, 0])])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...extra,
    pngChunk('IDAT', zlib.deflateSync(Buffer.from([0, 255, 0, 0, 255]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
