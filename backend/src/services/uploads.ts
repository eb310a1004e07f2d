// Pictures members send, and the address uploads are served under. What a picture is, is read from its
// bytes alone: the name and the declared type come from the client and prove nothing. Stored files get
// names the server makes, in a few folders.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ownOrigin } from '../origins.ts'

/**
 * The address under which uploads are served to this request's client: under PUBLIC_URL when set, else
 * this request's own origin. The database keeps upload paths only, so a forged Host reaches no further
 * than the answer to its own request; one that is no host name gives the bare path.
 */
export function uploadsBase(publicUrl: string | undefined, req: FastifyRequest): string {
  if (publicUrl !== undefined) return `${publicUrl}/public/uploads/`
  return `${ownOrigin(undefined, req) ?? ''}/public/uploads/`
}

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The largest picture the server keeps; phones compress before sending, so this is generous. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

export const UPLOAD_FOLDERS = ['avatar', 'member'] as const
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number]

export const REFUSAL = {
  empty: '请选择图片',
  notPicture: '只能上传PNG、JPG、GIF或WebP图片',
  tooLarge: `图片不能超过${PICTURE_MAX_BYTES / 1024 / 1024}MB`,
} as const

const starts = (buf: Buffer, bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)

/** The picture format by its magic bytes, or undefined when the bytes are no picture we accept. */
export function pictureKind(buf: Buffer): PictureKind | undefined {
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (starts(buf, [0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) return 'gif'
  if (starts(buf, [0x52, 0x49, 0x46, 0x46]) && starts(buf, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return undefined
}

export type Stored = { ok: true; path: string } | { ok: false; msg: string }

/** Checks the bytes and keeps them under `folder` with a fresh random name; `path` is relative to the uploads folder. */
export function storePicture(uploadsDir: string, folder: UploadFolder, bytes: Buffer, maxBytes = PICTURE_MAX_BYTES): Stored {
  if (bytes.length === 0) return { ok: false, msg: REFUSAL.empty }
  if (bytes.length > maxBytes) return { ok: false, msg: REFUSAL.tooLarge }
  const kind = pictureKind(bytes)
  if (!kind) return { ok: false, msg: REFUSAL.notPicture }
  const rel = `${folder}/${randomBytes(16).toString('hex')}.${kind}`
  fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true })
  fs.writeFileSync(path.join(uploadsDir, rel), bytes, { flag: 'wx' })
  return { ok: true, path: rel }
}

/**
 * Bytes of a Base64 data address ("data:image/…;base64,…"). The declared type is not trusted either:
 * storePicture reads the bytes. Text far beyond the size limit is refused before it is decoded.
 */
export function decodeDataAddress(v: unknown, maxBytes = PICTURE_MAX_BYTES): { ok: true; bytes: Buffer } | { ok: false; msg: string } {
  if (typeof v !== 'string' || v === '') return { ok: false, msg: REFUSAL.empty }
  const m = /^data:[\w.+-]+\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]+)*;base64,/i.exec(v)
  if (!m) return { ok: false, msg: REFUSAL.notPicture }
  const data = v.slice(m[0].length).replace(/\s+/g, '')
  if (data.length > Math.ceil(maxBytes / 3) * 4 + 4) return { ok: false, msg: REFUSAL.tooLarge }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return { ok: false, msg: REFUSAL.notPicture }
  return { ok: true, bytes: Buffer.from(data, 'base64') }
}

const STORED = new RegExp(`^(?:${UPLOAD_FOLDERS.join('|')})/[0-9a-f]{32}\\.(?:png|jpg|gif|webp)$`)

/**
 * The uploads-relative path of a picture this server stored, from the address it answered with (or from
 * the relative path itself); undefined for any other address, so members cannot point records elsewhere.
 */
export function storedPicture(uploadsDir: string, address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined
  const at = address.lastIndexOf('/public/uploads/')
  const rel = at >= 0 ? address.slice(at + '/public/uploads/'.length) : address
  if (!STORED.test(rel)) return undefined
  return fs.existsSync(path.join(uploadsDir, rel)) ? rel : undefined
}
