// Pictures members send, and the address uploads are served under. What a picture is, is read from its
// bytes alone: the name and the declared type come from the client and prove nothing. Stored files get
// names the server makes, in a few folders, and none of the photo's metadata (picture-meta.ts).

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open.ts'
import type { Limits } from '../limits.ts'
import { ownOrigin } from '../origins.ts'
import { uploadsRepo } from '../repos/uploads.ts'
import { cleanPieces, fileSource, writePieces } from './picture-meta.ts'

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

/** Where files are written while they arrive and are cleaned; a dot folder, so never served. */
export const INCOMING = '.incoming'

/** A fresh name in the incoming folder (made if missing). */
export function incomingFile(uploadsDir: string, ext = ''): string {
  const dir = path.join(uploadsDir, INCOMING)
  fs.mkdirSync(dir, { recursive: true })
  return path.join(dir, randomBytes(16).toString('hex') + ext)
}

/**
 * Checks a received file and keeps a copy without its metadata under `folder`, with a fresh random name;
 * `path` is relative to the uploads folder. The received file is left where it is, to whoever wrote it.
 */
export function storePictureFile(uploadsDir: string, folder: UploadFolder, file: string, maxBytes = PICTURE_MAX_BYTES): Stored {
  const fd = fs.openSync(file, 'r')
  let clean: string | undefined
  try {
    const src = fileSource(fd)
    if (src.size === 0) return { ok: false, msg: REFUSAL.empty }
    if (src.size > maxBytes) return { ok: false, msg: REFUSAL.tooLarge }
    const kind = pictureKind(Buffer.from(src.bytes(0, 12)))
    const pieces = kind && cleanPieces(kind, src)
    if (!kind || !pieces) return { ok: false, msg: REFUSAL.notPicture }
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    clean = incomingFile(uploadsDir, '.' + kind)
    writePieces(pieces, fd, clean)
    fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true })
    fs.renameSync(clean, path.join(uploadsDir, folder, name))
    clean = undefined
    return { ok: true, path: `${folder}/${name}` }
  } finally {
    fs.closeSync(fd)
    if (clean) fs.rmSync(clean, { force: true })
  }
}

/** storePictureFile for bytes already in memory. */
export function storePicture(uploadsDir: string, folder: UploadFolder, bytes: Buffer, maxBytes = PICTURE_MAX_BYTES): Stored {
  if (bytes.length === 0) return { ok: false, msg: REFUSAL.empty }
  if (bytes.length > maxBytes) return { ok: false, msg: REFUSAL.tooLarge }
  const file = incomingFile(uploadsDir)
  try {
    fs.writeFileSync(file, bytes, { flag: 'wx' })
    return storePictureFile(uploadsDir, folder, file, maxBytes)
  } finally {
    fs.rmSync(file, { force: true })
  }
}

/** Characters of `bytes` bytes written in Base64. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4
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
  if (data.length > base64Length(maxBytes) + 4) return { ok: false, msg: REFUSAL.tooLarge }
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

export type Admission = { ok: true; release: () => void } | { ok: false; status: number; msg: string }

/** How many uploads may be under way and made; one per server, since the counts in flight live in memory. */
export interface UploadGate {
  readonly uploadsDir: string
  readonly maxBytes: number
  /** Milliseconds an admitted upload may take before its connection is closed. */
  readonly deadlineMs: number
  /** Whether the member may start an upload now; an admitted one holds its place until released. */
  admit(memberId: number): Admission
  /** Counts a stored picture against the member's hourly allowance. */
  stored(memberId: number, rel: string): void
  /** Removes a picture this server stored once no record shows it; seeded pictures are never touched. */
  dropIfUnused(rel: string): void
  /** Whether the member uploaded the picture. */
  madeBy(memberId: number, rel: string): boolean
}

export const UPLOAD_REFUSAL = {
  perHour: '上传太频繁，请一小时后再试',
  perMember: '上一张图片还在上传，请稍后再试',
  busy: '上传的人太多，请稍后再试',
} as const

export function uploadGate(db: Db, uploadsDir: string, limits: Limits, now: () => number, maxBytes = PICTURE_MAX_BYTES): UploadGate {
  const repo = uploadsRepo(db)
  const byMember = new Map<number, number>()
  let total = 0
  return {
    uploadsDir,
    maxBytes,
    deadlineMs: limits.uploadSeconds * 1000,
    admit(memberId) {
      const mine = byMember.get(memberId) ?? 0
      // those under way count too, or a burst of parallel uploads would all pass the hourly check
      if (repo.countSince(memberId, now() - 3600) + mine >= limits.uploadsPerMemberPerHour) {
        return { ok: false, status: 429, msg: UPLOAD_REFUSAL.perHour }
      }
      if (mine >= limits.uploadsInFlightPerMember) return { ok: false, status: 429, msg: UPLOAD_REFUSAL.perMember }
      if (total >= limits.uploadsInFlight) return { ok: false, status: 503, msg: UPLOAD_REFUSAL.busy }
      byMember.set(memberId, mine + 1)
      total++
      let held = true
      return {
        ok: true,
        release() {
          if (!held) return
          held = false
          total--
          const left = (byMember.get(memberId) ?? 1) - 1
          if (left > 0) byMember.set(memberId, left)
          else byMember.delete(memberId)
        },
      }
    },
    stored(memberId, rel) {
      repo.add(memberId, rel, now())
    },
    madeBy(memberId, rel) {
      return repo.madeBy(memberId, rel)
    },
    dropIfUnused(rel) {
      if (!STORED.test(rel) || repo.referenced(rel)) return
      fs.rmSync(path.join(uploadsDir, rel), { force: true })
    },
  }
}
