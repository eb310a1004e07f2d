// The member's poster: a picture the member shares, whose code opens the mall's launch link with the
// member as `scene`, so whoever registers through it is recorded as referred by the member. It is drawn
// once and kept under the uploads folder; only a change of its link (the mall's address moved) draws it
// again. The poster carries no text: the server has no font it can count on, so it is shapes and the code.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Deps } from '../deps.ts'
import { writeTransaction } from '../db/open.ts'
import { ownOrigin } from '../origins.ts'
import { promotionRepo } from '../repos/promotion.ts'
import { canvas, encodePng, fillCircle, fillRect, fillRoundRect, strokeCircle, verticalGradient, type Rgb } from './png.ts'
import { uploadsBase } from './uploads.ts'

export const POSTER_FOLDER = 'poster'
const POSTER_FILE = new RegExp(`^${POSTER_FOLDER}/[0-9a-f]{32}\\.png$`)

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 900

/** The launch link whose `scene` names the member as referrer, under the mall's address. */
export function referralLink(base: string, memberId: number): string {
  return `${base}/#/pages/index/index?scene=${encodeURIComponent(String(memberId))}`
}

/** Where the code's modules lie: its top left corner and the side of one module, in pixels. */
export function codePlacement(modules: number): { x: number; y: number; px: number } {
  const px = Math.floor(320 / modules)
  const side = px * modules
  return { x: Math.round((POSTER_WIDTH - side) / 2), y: 560 - Math.round(side / 2), px }
}

const WHITE: Rgb = [255, 255, 255]
const INK: Rgb = [34, 34, 34]
const ACCENT: Rgb = [238, 77, 45]
const SOFT: Rgb = [255, 228, 214]

// confetti over the head of the poster: x, y, radius, alpha
const CONFETTI: [number, number, number, number][] = [
  [70, 70, 26, 0.18], [530, 52, 18, 0.22], [480, 210, 34, 0.14], [120, 230, 14, 0.25],
  [300, 36, 9, 0.3], [40, 300, 20, 0.16], [565, 330, 12, 0.2], [210, 120, 7, 0.35], [410, 110, 11, 0.28],
]

/** The poster as a PNG: a warm background, a shopping bag, and a card holding the code. */
export function drawPoster(link: string): Buffer {
  const c = canvas(POSTER_WIDTH, POSTER_HEIGHT)
  verticalGradient(c, [255, 94, 62], [255, 176, 96])
  for (const [x, y, r, a] of CONFETTI) fillCircle(c, x, y, r, WHITE, a)

  // the bag: its handle, its body and the fold of its top
  strokeCircle(c, 300, 140, 46, 12, WHITE)
  fillRoundRect(c, 200, 140, 200, 160, 22, WHITE)
  fillRect(c, 200, 140, 200, 20, [255, 240, 232])
  fillCircle(c, 255, 175, 8, ACCENT)
  fillCircle(c, 345, 175, 8, ACCENT)
  fillRoundRect(c, 262, 230, 76, 14, 7, ACCENT, 0.85)

  // the card and the code on it, with corner marks saying where to scan
  fillRoundRect(c, 60, 350, 480, 480, 30, WHITE)
  const symbol = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = symbol.modules.size
  const { x, y, px } = codePlacement(n)
  for (let r = 0; r < n; r++) for (let col = 0; col < n; col++) if (symbol.modules.get(r, col)) fillRect(c, x + col * px, y + r * px, px, px, INK)
  const side = n * px
  const m = 26
  const arm = 36
  for (const [cx, cy, dx, dy] of [[x - m, y - m, 1, 1], [x + side + m, y - m, -1, 1], [x - m, y + side + m, 1, -1], [x + side + m, y + side + m, -1, -1]]) {
    fillRect(c, dx > 0 ? cx : cx - arm, dy > 0 ? cy : cy - 6, arm, 6, ACCENT)
    fillRect(c, dx > 0 ? cx : cx - 6, dy > 0 ? cy : cy - arm, 6, arm, ACCENT)
  }
  for (const dx of [-36, 0, 36]) fillCircle(c, 300 + dx, 790, 8, dx === 0 ? ACCENT : SOFT)

  // a band at the foot, as a printed poster has
  fillRoundRect(c, 150, 856, 300, 16, 8, WHITE, 0.5)
  return encodePng(c)
}

export function posterService({ db, uploadsDir, publicUrl, now }: Deps) {
  const repo = promotionRepo(db)

  const current = (memberId: number, link: string) => {
    const kept = repo.poster(memberId)
    return kept && kept.link === link && fs.existsSync(path.join(uploadsDir, kept.path)) ? kept.path : undefined
  }

  /** A new poster recorded in place of the old, unless another call has recorded one for the link meanwhile. */
  const record = writeTransaction(db, (memberId: number, link: string, png: Buffer): { path: string; replaced?: string } => {
    const meanwhile = current(memberId, link)
    if (meanwhile !== undefined) return { path: meanwhile }
    const rel = `${POSTER_FOLDER}/${randomBytes(16).toString('hex')}.png`
    fs.mkdirSync(path.join(uploadsDir, POSTER_FOLDER), { recursive: true })
    fs.writeFileSync(path.join(uploadsDir, rel), png, { flag: 'wx' })
    const before = repo.poster(memberId)?.path
    repo.putPoster(memberId, link, rel, now())
    return { path: rel, replaced: before }
  })

  return {
    answer(memberId: number, req: FastifyRequest): { re: 'ok'; data: string } | { re: 'no'; msg: string } {
      const base = publicUrl ?? ownOrigin(undefined, req)
      // a request naming no host could only make a code that opens nothing
      if (base === undefined) return { re: 'no', msg: '海报生成失败，请稍后再试' }
      const link = referralLink(base, memberId)
      const kept = current(memberId, link)
      if (kept !== undefined) return { re: 'ok', data: uploadsBase(publicUrl, req) + kept }
      // drawn before the write lock is taken: other writers need not wait for the drawing
      const { path: rel, replaced } = record(memberId, link, drawPoster(link))
      if (replaced !== undefined && replaced !== rel && POSTER_FILE.test(replaced)) fs.rmSync(path.join(uploadsDir, replaced), { force: true })
      return { re: 'ok', data: uploadsBase(publicUrl, req) + rel }
    },
  }
}
