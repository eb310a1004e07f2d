// Uploaded pictures: the log the hourly allowance counts, and whether any stored record still shows a file.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

/**
 * Every column that may hold an upload path, as a path, a whole address, a JSON list or HTML. A new
 * column that holds pictures belongs here, or a file it shows could be removed under it.
 */
export const PICTURE_COLUMNS = [
  ['members', 'touxiang'],
  ['shops', 'logo'],
  ['shops', 'image'],
  ['shops', 'intro'],
  ['products', 'image'],
  ['products', 'imglist'],
  ['products', 'content'],
  ['banners', 'image'],
  ['adverts', 'image'],
  ['categories', 'image'],
  ['list_banners', 'image'],
  ['articles', 'content'],
  ['settings', 'value'],
  // an order line keeps the picture its product had when it was bought
  ['order_lines', 'image'],
  // an after-sale request's photos, as a JSON list
  ['aftersales', 'photos'],
  ['points_categories', 'image'],
  ['points_products', 'image'],
  ['points_products', 'imglist'],
  ['points_products', 'content'],
  // as does a redemption
  ['redemptions', 'image'],
  // a member's poster, drawn by the server
  ['posters', 'path'],
  // a feedback's pictures, as a JSON list
  ['feedback', 'photos'],
  ['lottery', 'cjimg'],
  ['lottery', 'animg'],
  ['lottery', 'bjimg'],
  ['lottery_prizes', 'image'],
] as const

function build(db: Db) {
  const add = db.prepare<[number, string, number]>('INSERT INTO uploads (member_id, path, created_at) VALUES (?, ?, ?)')
  const madeBy = db.prepare<[number, string], { n: number }>('SELECT EXISTS (SELECT 1 FROM uploads WHERE member_id = ? AND path = ?) AS n')
  const since = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?')
  // Stored names are 32 random hex digits, so finding the path anywhere in a column is a reference.
  const shown = db.prepare<{ p: string }, { n: number }>(
    `SELECT ${PICTURE_COLUMNS.map(([t, c]) => `EXISTS (SELECT 1 FROM ${t} WHERE instr(${c}, @p) > 0)`).join(' OR ')} AS n`,
  )
  return {
    add(memberId: number, path: string, at: number): void {
      add.run(memberId, path, at)
    },
    /** Whether the member uploaded the file. */
    madeBy(memberId: number, path: string): boolean {
      return madeBy.get(memberId, path)?.n === 1
    },
    /** Uploads the member made after `t`. */
    countSince(memberId: number, t: number): number {
      return since.get(memberId, t)?.n ?? 0
    },
    /** Whether any stored record names the file. */
    referenced(path: string): boolean {
      return shown.get({ p: path })?.n === 1
    },
  }
}

export const uploadsRepo = repository(build)
