// Metadata left out of stored pictures, block by block, read from a file as the server reads uploads.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { cleanPieces, fileSource, writePieces } from '../src/services/picture-meta.ts'
import type { PictureKind } from '../src/services/uploads.ts'
import { APP1_EXIF, exifBlock, JFIF, jpeg, JPEG_IMAGE, jpegSegment, png, pngChunk } from './pictures.ts'

/**
 * One temporary directory for the whole file; the files of each clean() call stay in it until the
 * afterAll removes it with everything inside.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvani-meta-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Raised once per clean() call, so input and output share a number and no call reads a file left
 * by an earlier one.
 */
let n = 0
/** The clean file for `bytes`, or undefined when they are refused. */
function clean(kind: PictureKind, bytes: Buffer): Buffer | undefined {
  const src = path.join(dir, `in${++n}`)
  const out = path.join(dir, `out${n}`)
  fs.writeFileSync(src, bytes)
  const fd = fs.openSync(src, 'r')
  // The descriptor has to stay open until writePieces is done, since that call copies from it; the
  // finally also closes it on the early return for refused input.
  try {
    const pieces = cleanPieces(kind, fileSource(fd))
    if (!pieces) return undefined
    writePieces(pieces, fd, out)
    return fs.readFileSync(out)
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * Latin-1 writes one byte per character up to \xff, so the lengths and binary escapes in these
 * strings come out exactly; UTF-8 would turn the higher ones into two bytes.
 */
const latin = (s: string) => Buffer.from(s, 'latin1')
const SOI = Buffer.from([0xff, 0xd8])
const ICC = jpegSegment(0xe2, latin('ICC_PROFILE\0\x01\x01colour'))
const ADOBE = jpegSegment(0xee, latin('Adobe\0\x64\0\0\0\0\x01'))

/** A little-endian Exif block with the orientation alone, as some phones write it. */
function littleEndianExif(orientation: number): Buffer {
  // 26 bytes: an 8-byte header, a 2-byte entry count, one 12-byte entry and a 4-byte zero saying
  // that no further directory follows.
  const b = Buffer.alloc(26)
  b.write('II*\0', 0, 'latin1')
  b.writeUInt32LE(8, 4)
  b.writeUInt16LE(1, 8)
  b.writeUInt16LE(0x0112, 10)
  b.writeUInt16LE(3, 12)
  b.writeUInt32LE(1, 14)
  // A 16-bit value sits in the first two of the entry's four value bytes; the other two stay zero.
  b.writeUInt16LE(orientation, 18)
  return jpegSegment(0xe1, Buffer.concat([latin('Exif\0\0'), b]))
}

/**
 * The block the cleaner should write, spelled out byte by byte so that the expectation does not
 * depend on the builders used for the input. The length field 0x22 is 34, all 36 bytes but the two
 * of the marker. The orientation goes big-endian at offset 28.
 */
const orientationOnly = (v: number) => {
  const b = Buffer.alloc(36)
  Buffer.from('ffe100224578696600004d4d002a000000080001011200030000000100000000000000', 'hex').copy(b)
  b.writeUInt16BE(v, 28)
  return b
}

describe('JPEG', () => {
  // Orientation 1 is what a viewer assumes anyway, so it yields no new block, while 3, 6 and 8
  // must survive or the photo would show turned. In the first case a whole second picture follows
  // the end marker and has to vanish with its own Exif.
  it.each([
    [
      'Exif, XMP, Photoshop, comments, a multi-picture index and the pictures appended after the end are left out; colour blocks stay',
      Buffer.concat([
        jpeg(JFIF, APP1_EXIF(1), jpegSegment(0xe1, latin('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')), ICC,
          jpegSegment(0xed, latin('Photoshop 3.0\x008BIM')), jpegSegment(0xe2, latin('MPF\0II*\0')), ADOBE, jpegSegment(0xfe, latin('shot at home'))),
        jpeg(APP1_EXIF(1)),
      ]),
      Buffer.concat([SOI, JFIF, ICC, ADOBE, JPEG_IMAGE]),
    ],
    ['the orientation goes into a new Exif block after JFIF', jpeg(JFIF, APP1_EXIF(6)), Buffer.concat([SOI, JFIF, orientationOnly(6), JPEG_IMAGE])],
    ['or right after the start', jpeg(ICC, APP1_EXIF(8)), Buffer.concat([SOI, orientationOnly(8), ICC, JPEG_IMAGE])],
    ['read in either byte order', jpeg(littleEndianExif(3)), Buffer.concat([SOI, orientationOnly(3), JPEG_IMAGE])],
    ['an upright photo needs none', jpeg(APP1_EXIF(1)), Buffer.concat([SOI, JPEG_IMAGE])],
    ['a picture without metadata is kept as it is', jpeg(JFIF), jpeg(JFIF)],
  ])('%s', (_n, input, expected) => {
    expect(clean('jpg', input)).toEqual(expected)
  })

  it('walks coded data of many windows, with stuffed bytes and restarts, to a comment between two scans', () => {
    // coded data in which 0xFF only comes stuffed (FF 00) or as a restart marker
    const coded = (length: number) => {
      const b = Buffer.alloc(length, 0x5a)
      // The step is odd, so `i` alternates between even and odd: a restart marker at 1000, a
      // stuffed pair at 1997, and so on. Stopping at length - 2 leaves room for both bytes of a
      // pair.
      for (let i = 1000; i < length - 2; i += 997) b.set(i % 2 ? [0xff, 0x00] : [0xff, 0xd3], i)
      return b
    }
    const sos = jpegSegment(0xda, Buffer.from([1, 1, 0x00, 0, 63, 0]))
    // Everything of the sample picture before its start-of-scan marker, so that the test can
    // supply its own scans.
    const head = Buffer.concat([SOI, JPEG_IMAGE.subarray(0, JPEG_IMAGE.indexOf(Buffer.from([0xff, 0xda])))])
    // the first scan's data fills its window but one byte: the comment's marker straddles the window's edge
    const first = coded(64 * 1024 - 1)
    const second = coded(150_000)
    // Puts a stuffed pair across the 64 KiB edge as well, 0xFF at 65535 and 0x00 at 65536. A
    // reader that judged the 0xFF without its partner could take it for a marker.
    second.set([0xff, 0x00], 64 * 1024 - 1)
    const end = Buffer.from([0xff, 0xd9])
    const input = Buffer.concat([head, sos, first, jpegSegment(0xfe, latin('between scans')), sos, second, end])
    const out = clean('jpg', input)
    // Compared as one boolean, so a failure does not print two buffers of over 200,000 bytes; a
    // refused input gives undefined and fails too.
    expect(out?.equals(Buffer.concat([head, sos, first, sos, second, end]))).toBe(true)
  })

  // The first block states 0x0101 = 257 bytes, its own two length bytes included, but only 60
  // follow. The second is well formed yet ends without a scan.
  it.each([
    ['a block running past the end', Buffer.concat([SOI, Buffer.from([0xff, 0xe0, 0x01, 0x01]), Buffer.alloc(60, 1)])],
    ['no image at all', Buffer.concat([SOI, JFIF, Buffer.from([0xff, 0xd9])])],
    ['bytes where a marker belongs', Buffer.concat([SOI, Buffer.from('<html>')])],
  ])('refuses %s', (_n, input) => {
    expect(clean('jpg', input)).toBeUndefined()
  })
})

describe('PNG', () => {
  const gama = pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f]))
  it('leaves out Exif, text and time chunks and what follows the end; keeps the rest', () => {
    const input = Buffer.concat([
      png(gama, pngChunk('eXIf', exifBlock()), pngChunk('tEXt', latin('Comment\0home')), pngChunk('zTXt', latin('k\0\0x')),
        pngChunk('iTXt', latin('XML:com.adobe.xmp\0\0\0\0\0<x/>')), pngChunk('tIME', Buffer.alloc(7))),
      latin('trailing'),
    ])
    expect(clean('png', input)).toEqual(png(gama))
  })

  // The last 12 bytes are the empty end chunk: length, type and checksum of 4 bytes each. The
  // first 8 are the signature, and 33 is the signature plus the 25-byte header chunk.
  it.each([
    ['without its end', png().subarray(0, -12)],
    ['not starting with its header', Buffer.concat([png().subarray(0, 8), gama, png().subarray(8)])],
    ['a chunk longer than the file', Buffer.concat([png().subarray(0, 33), Buffer.from([0x7f, 0, 0, 0]), latin('IDAT')])],
  ])('refuses one %s', (_n, input) => {
    expect(clean('png', input)).toBeUndefined()
  })
})

/**
 * Builds a WebP file from its chunks. Each has a 4-byte type, a little-endian length and its data,
 * padded to an even size; the length does not count the padding, so 13 bytes of data are recorded
 * as 13 but take up 14.
 */
function riff(...chunks: [string, Buffer][]): Buffer {
  const body = Buffer.concat(
    chunks.map(([type, data]) => {
      const head = Buffer.alloc(8)
      head.write(type, 0, 'latin1')
      head.writeUInt32LE(data.length, 4)
      return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
    }),
  )
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  // The size field counts all that follows it, which is the 4 bytes of "WEBP" and the chunks.
  head.writeUInt32LE(body.length + 4, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}

describe('WebP', () => {
  const vp8x = (flags: number) => Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  const image = Buffer.from([0x2f, 0, 0, 0, 0x10, 7, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07]) // odd size: padded
  it('leaves out EXIF and XMP and their flags, and sizes the file anew', () => {
    // The flags 0x2c are 0x20 for the colour profile, 0x08 for Exif and 0x04 for XMP. With the
    // last two chunks gone only 0x20 may remain, or the header would announce chunks that are not
    // there.
    const input = riff(['VP8X', vp8x(0x2c)], ['ICCP', latin('colour')], ['VP8L', image], ['EXIF', exifBlock()], ['XMP ', latin('<x:xmpmeta/>')])
    expect(clean('webp', input)).toEqual(riff(['VP8X', vp8x(0x20)], ['ICCP', latin('colour')], ['VP8L', image]))
  })

  it('refuses a chunk longer than the file', () => {
    const input = riff(['VP8L', image])
    // Offset 16 is the first chunk's length field, after the 12-byte file header and the 4-byte
    // type.
    input.writeUInt32LE(1000, 16)
    expect(clean('webp', input)).toBeUndefined()
  })
})

describe('GIF', () => {
  // The 0x80 announces a global colour table of two entries, the six bytes at the end; a walker
  // that did not skip them would look for blocks in the wrong place.
  const screen = Buffer.concat([latin('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.from([0, 0, 0, 255, 255, 255])])
  const loop = Buffer.concat([Buffer.from([0x21, 0xff, 11]), latin('NETSCAPE2.0'), Buffer.from([3, 1, 0, 0, 0])])
  const control = Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0])
  const frame = Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0])
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, 12]), latin('shot at home'), Buffer.from([0])])
  // The same kind of block as `loop`, told apart only by its 11-byte name, so the cleaner cannot
  // decide by the block's label alone.
  const xmp = Buffer.concat([Buffer.from([0x21, 0xff, 11]), latin('XMP DataXMP'), Buffer.from([4]), latin('<x/>'), Buffer.from([0])])

  it('leaves out comments and application blocks but the loop count', () => {
    const input = Buffer.concat([screen, loop, comment, xmp, control, frame, Buffer.from([0x3b]), latin('after the end')])
    expect(clean('gif', input)).toEqual(Buffer.concat([screen, loop, control, frame, Buffer.from([0x3b])]))
  })

  it('refuses a frame cut short', () => {
    // Twelve bytes end right after the sub-block length of 2, so the two data bytes it promises
    // are missing.
    expect(clean('gif', Buffer.concat([screen, frame.subarray(0, 12)]))).toBeUndefined()
  })
})
