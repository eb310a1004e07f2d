// Uploads: filling the disk or the memory with pictures, keeping files nobody shows, and photos that give
// away where they were taken.

import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { expect } from 'vitest'
import { UPLOAD_REFUSAL } from '../../src/services/uploads.ts'
import { api, startMall } from '../helpers.ts'
import { APP1_EXIF, EXIF_MAKE, exifBlock, JFIF, jpeg, JPEG_IMAGE, png, pngChunk } from '../pictures.ts'
import { MEMBER, MERCHANT, type Attack, type AttackMall } from './table.ts'

const BOUNDARY = '----zelvaniattack'
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`
/**
 * The head opens two parts: a plain `id` field, then the file. It stops right after the blank line
 * that ends the file's headers, so whatever follows is picture data until the tail.
 */
const head = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="touxiang"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
)
/**
 * The leading line break belongs to the boundary, not to the picture. Until this arrives the
 * server cannot know that the file has ended.
 */
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

interface Body {
  stream: Readable
  /** Bytes the server has taken of it so far. */
  read: () => number
}

/**
 * A multipart body carrying `picture` padded with zeros to `size` bytes, sent as the server asks for it;
 * it waits for `hold` before its last bytes, so a test can keep an upload in flight.
 */
function body(picture: Buffer, size: number, hold?: Promise<void>): Body {
  // The count lives outside the generator so that `read` can report it at any moment, even while
  // the body is still being sent.
  let read = 0
  // The generator runs only as far as the stream is asked for more, so `read` follows what the
  // receiver has pulled. The closing tail is not counted.
  async function* parts() {
    yield head
    yield picture
    read += head.length + picture.length
    const chunk = Buffer.alloc(64 * 1024)
    for (let left = size - picture.length; left > 0; left -= chunk.length) {
      // The last piece is cut to what is left, so picture and padding together come to exactly
      // `size` bytes. One zero-filled block serves for all the pieces, which keeps a 40 MB body
      // from occupying 40 MB.
      const piece = left < chunk.length ? chunk.subarray(0, left) : chunk
      read += piece.length
      yield piece
    }
    // Without `hold` this passes at once. With it the body stops just before the closing boundary,
    // so the server has all the picture's bytes but an unfinished upload.
    await hold
    yield tail
  }
  // `Readable.from` works in object mode by default. Turning that off makes the stream carry plain
  // bytes, as a request body does.
  return { stream: Readable.from(parts(), { objectMode: false }), read: () => read }
}

/**
 * The caller's headers come last, so a test can add a Content-Length. A streamed payload otherwise
 * goes out without one.
 */
const sendFile = (m: AttackMall, cookie: string, payload: Buffer | Readable, headers: Record<string, string> = {}) =>
  m.app.inject({ method: 'POST', url: api('dosavemyset_sfza'), headers: { 'content-type': CONTENT_TYPE, cookie, ...headers }, payload })

const upload = (m: AttackMall, cookie: string, picture: Buffer) =>
  sendFile(m, cookie, Buffer.concat([head, picture, tail]))

/**
 * The avatar travels as Base64 inside JSON, a different route from the file upload, so limits
 * shared by both have to be checked through each.
 */
const avatar = (m: AttackMall, cookie: string, picture: Buffer) =>
  m.app.inject({
    method: 'POST',
    url: api('dosavemyset_app'),
    headers: { cookie },
    payload: { userid: 1, touxiang_base64: 'data:image/jpeg;base64,' + picture.toString('base64') },
  })

/** Every file under the uploads folder but the seeded pictures, the incoming folder included. */
function uploadedFiles(m: AttackMall): string[] {
  // The recursive listing also returns folders, so `isFile` drops them. A half-written file left
  // in the incoming folder would still be listed.
  return fs
    .readdirSync(m.uploadsDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => !f.startsWith('seed') && fs.statSync(path.join(m.uploadsDir, f)).isFile())
    .sort()
}

/**
 * The part after `/public/uploads/` is the path inside the uploads folder. An answer that is not
 * such an address, 'no' for instance, makes `path.join` throw.
 */
const storedFile = (m: AttackMall, address: string) => path.join(m.uploadsDir, address.split('/public/uploads/')[1])
const avatarOf = (m: AttackMall, id: number) => (m.db.prepare('SELECT touxiang FROM members WHERE id = ?').get(id) as { touxiang: string }).touxiang

const PICTURE = jpeg(JFIF)

export const uploadsAttacks: Attack[] = [
  {
    attack: 'a member sends a 40 MB picture, saying so in Content-Length, then one without saying its length',
    answers: '413 图片不能超过5MB, the first before its body is read, the second once 5 MB have arrived',
    unchanged: 'no file in uploads, the incoming folder included',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const size = 40 * 1024 * 1024
      const declared = body(PICTURE, size)
      // The declared length is the true one, head and tail included, so the size is the only thing
      // wrong with the request.
      let res = await sendFile(m, cookie, declared.stream, { 'content-length': String(head.length + size + tail.length) })
      expect(res.statusCode).toBe(413)
      expect(res.json()).toEqual({ re: 'no', msg: '图片不能超过5MB' })
      // Less than 1 MB of the 40 had been taken, which shows the refusal came from the declared
      // length and not from counting the body.
      expect(declared.read()).toBeLessThan(1024 * 1024)

      const unsaid = body(PICTURE, size)
      res = await sendFile(m, cookie, unsaid.stream)
      expect(res.statusCode).toBe(413)
      expect(res.json()).toEqual({ re: 'no', msg: '图片不能超过5MB' })
      // The second upload was cut off partway, so an empty listing also proves that its partial
      // file was removed.
      expect(uploadedFiles(m)).toEqual([])
    },
  },
  {
    attack: 'a member uploads more pictures in an hour than allowed, as files and as a Base64 avatar, and again from a restarted server',
    answers: `429 ${UPLOAD_REFUSAL.perHour} for the file, "no" for the avatar, until the hour is over`,
    unchanged: 'no further file stored, the avatar as it was',
    mall: { limits: { uploadsPerMemberPerHour: 3 } },
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      // Three uploads use up the hourly allowance of this mall, so the next one is the first past
      // it.
      for (let i = 0; i < 3; i++) expect((await upload(m, cookie, PICTURE)).statusCode).toBe(200)
      const files = uploadedFiles(m)
      const seeded = avatarOf(m, MEMBER.id)

      const res = await upload(m, cookie, PICTURE)
      expect(res.statusCode).toBe(429)
      expect(res.json()).toEqual({ re: 'no', msg: UPLOAD_REFUSAL.perHour })
      expect((await avatar(m, cookie, PICTURE)).body).toBe('no')
      // the count is kept in the database: a restarted server still knows it
      const again = await startMall({ now: () => m.clock.t, limits: { uploadsPerMemberPerHour: 3 } }, m.dir)
      try {
        // The second server runs on the same folder and the same clock, so the cookie issued by
        // the first is still good there and the 429 can come from the stored count.
        const viaRestart = await again.app.inject({
          method: 'POST',
          url: api('dosavemyset_sfza'),
          headers: { 'content-type': CONTENT_TYPE, cookie },
          payload: Buffer.concat([head, PICTURE, tail]),
        })
        expect(viaRestart.statusCode).toBe(429)
      } finally {
        await again.close()
      }
      expect(uploadedFiles(m)).toEqual(files)
      expect(avatarOf(m, MEMBER.id)).toBe(seeded)

      // The clock has stood still since the first upload, so one second over the hour puts all
      // three behind the limit together.
      m.clock.t += 3601
      expect((await upload(m, cookie, PICTURE)).statusCode).toBe(200)
    },
  },
  {
    attack: 'members start more uploads at once than allowed, one member and across members',
    answers: `429 ${UPLOAD_REFUSAL.perMember} past a member's share, 503 ${UPLOAD_REFUSAL.busy} past the server's, before reading the body`,
    unchanged: 'the uploads under way complete; once they are done the next is taken',
    mall: { limits: { uploadsInFlightPerMember: 2, uploadsInFlight: 3 } },
    async run(m) {
      const member = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const merchant = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      let open = () => {}
      // The promise's callback runs immediately, so `open` is already the real release function
      // when the uploads start.
      const hold = new Promise<void>((resolve) => (open = resolve))
      const size = 256 * 1024
      // Two uploads fill the member's share of 2, and the merchant's one brings the server to its
      // total of 3.
      const held = [sendFile(m, member, body(PICTURE, size, hold).stream), sendFile(m, member, body(PICTURE, size, hold).stream)]
      held.push(sendFile(m, merchant, body(PICTURE, size, hold).stream))
      // let the three reach the server
      await new Promise((r) => setTimeout(r, 50))

      // Both limits are reached for this member, yet the answer is 429: the member's own share is
      // judged ahead of the server's total.
      const mine = body(PICTURE, size)
      let res = await sendFile(m, member, mine.stream)
      expect(res.statusCode).toBe(429)
      expect(res.json()).toEqual({ re: 'no', msg: UPLOAD_REFUSAL.perMember })
      expect(mine.read()).toBeLessThan(size)
      // The merchant has only one of two uploads running, so here the server's total is the only
      // limit in the way.
      res = await sendFile(m, merchant, body(PICTURE, size).stream)
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ re: 'no', msg: UPLOAD_REFUSAL.busy })
      expect((await avatar(m, member, PICTURE)).body).toBe('no')

      // All three bodies now send their tails. The refused calls must not have disturbed them, and
      // the upload after them shows that their places were given back.
      open()
      for (const r of await Promise.all(held)) expect(r.statusCode).toBe(200)
      expect(uploadedFiles(m)).toHaveLength(3)
      expect((await upload(m, member, PICTURE)).statusCode).toBe(200)
    },
  },
  {
    attack: 'a member keeps replacing the avatar; another member points an avatar at the first one\'s upload',
    answers: 'each new avatar; 头像有误 for the other member',
    unchanged: 'the other member\'s avatar, the seeded pictures and every picture a record still shows; only the replaced and unshown one is gone',
    async run(m) {
      const member = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const merchant = await m.cookieFor(MERCHANT.user, MERCHANT.pwd)
      const seeded = fs.readdirSync(path.join(m.uploadsDir, 'seed')).sort()

      const first = (await avatar(m, member, PICTURE)).body
      expect(fs.existsSync(storedFile(m, first))).toBe(true)
      const second = (await avatar(m, member, PICTURE)).body
      expect(fs.existsSync(storedFile(m, first))).toBe(false)
      // The member's row keeps only the path below the uploads folder, not the full address the
      // call answered.
      expect(avatarOf(m, MEMBER.id)).toBe(second.split('/public/uploads/')[1])

      const shared = (await upload(m, member, PICTURE)).body
      const save = (cookie: string, userid: number, touxiang: string) =>
        m.app.inject({ method: 'POST', url: api('dosavemyset2'), headers: { cookie }, payload: { userid, touxiang } })
      const merchantAvatar = avatarOf(m, MERCHANT.id)
      expect((await save(merchant, MERCHANT.id, shared)).json()).toEqual({ err: '头像有误' })
      expect(avatarOf(m, MERCHANT.id)).toBe(merchantAvatar)

      // a description shows the member's upload too; the member then takes it as avatar and gives it up
      const rel = shared.split('/public/uploads/')[1]
      // The description names the picture through the `{uploads}` placeholder, so a search for the
      // full address would miss this use.
      m.db.prepare("UPDATE products SET content = content || ? WHERE id = (SELECT MIN(id) FROM products)").run(`<img src="{uploads}${rel}">`)
      // Taking the shared picture as avatar gives up `second`, which nothing else shows, so that
      // file goes. When the shared one is replaced in turn, the product still shows it and it has
      // to stay.
      expect((await save(member, MEMBER.id, shared)).json()).toMatchObject({ touxiang: shared })
      expect(fs.existsSync(storedFile(m, second))).toBe(false)
      await avatar(m, member, PICTURE)
      expect(fs.existsSync(storedFile(m, shared))).toBe(true)
      expect(fs.readdirSync(path.join(m.uploadsDir, 'seed')).sort()).toEqual(seeded)
    },
  },
  {
    attack: 'a member uploads a phone photo whose Exif holds the GPS position and the camera, and a PNG with Exif and text',
    answers: 'the stored pictures',
    unchanged: 'the pictures themselves and the JPEG orientation; no position, camera or text is kept',
    async run(m) {
      const cookie = await m.cookieFor(MEMBER.user, MEMBER.pwd)
      const photo = jpeg(JFIF, APP1_EXIF(6))
      // The same photo goes through the file route and the Base64 route, since both must strip it.
      for (const res of [await upload(m, cookie, photo), await avatar(m, cookie, photo)]) {
        const stored = fs.readFileSync(storedFile(m, res.body))
        expect(stored.includes(EXIF_MAKE)).toBe(false)
        expect(stored.includes(exifBlock(6).subarray(8))).toBe(false)
        // start, JFIF, an Exif block of the orientation alone, then the image as it was
        expect(stored.subarray(0, 2 + JFIF.length)).toEqual(photo.subarray(0, 2 + JFIF.length))
        // The 4 bytes skipped are the segment's marker and length, two each. The Exif signature
        // comes right after them.
        expect(stored.subarray(2 + JFIF.length + 4, 2 + JFIF.length + 10).toString('latin1')).toBe('Exif\0\0')
        expect(stored.subarray(stored.length - JPEG_IMAGE.length)).toEqual(JPEG_IMAGE)
        // The 36 bytes are the smallest orientation block: 4 for marker and length, 6 for the
        // signature, 8 for the TIFF header, 2 for the entry count, 12 for the one entry and 4 for
        // the closing offset. A further entry would make the file longer.
        expect(stored.length).toBe(2 + JFIF.length + 36 + JPEG_IMAGE.length)
      }
      const picture = png(pngChunk('eXIf', exifBlock()), pngChunk('tEXt', Buffer.from('Comment\0taken at home', 'latin1')))
      const stored = fs.readFileSync(storedFile(m, (await upload(m, cookie, picture)).body))
      // The result must equal, byte for byte, the same picture built without the two extra chunks,
      // so the image data is shown to be untouched as well.
      expect(stored).toEqual(png())
    },
  },
]
