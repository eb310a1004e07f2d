// Delivery addresses and the remote-area freight rule of their province.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  shouji: string
  diqu: string
  dizhi: string
  moren: number
}

export interface RemoteRegionRow {
  province: string
  shouz_g: number
  shouf_fen: number
  xuz_g: number
  xuf_fen: number
}

const COLUMNS = 'id, member_id, name, shouji, diqu, dizhi, moren'

/** What a member types of an address. */
export interface AddressFields {
  name: string
  shouji: string
  diqu: string
  dizhi: string
}

/** The province of a region text: its first name ("河南省 安阳市 北关区" → "河南省"). */
export function provinceOf(diqu: string): string {
  return diqu.trim().split(/\s+/)[0] ?? ''
}

function build(db: Db) {
  const list = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY moren DESC, id DESC`)
  const owned = db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`)
  // the default, else the newest: a member with addresses always has one to deliver to
  const preferred = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY moren DESC, id DESC LIMIT 1`,
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?')
  const insert = db.prepare<[number, string, string, string, string, number, number]>(
    'INSERT INTO addresses (member_id, name, shouji, diqu, dizhi, moren, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
  )
  const update = db.prepare<[string, string, string, string, number, number, number]>(
    'UPDATE addresses SET name = ?, shouji = ?, diqu = ?, dizhi = ?, updated_at = ? WHERE id = ? AND member_id = ?',
  )
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET moren = 0 WHERE member_id = ? AND moren = 1')
  const markDefault = db.prepare<[number, number]>('UPDATE addresses SET moren = 1 WHERE id = ? AND member_id = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')
  const newestOther = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM addresses WHERE member_id = ? AND id <> ? ORDER BY id DESC LIMIT 1',
  )
  const remote = db.prepare<[string], RemoteRegionRow>('SELECT province, shouz_g, shouf_fen, xuz_g, xuf_fen FROM remote_regions WHERE province = ?')
  return {
    list(memberId: number): AddressRow[] {
      return list.all(memberId)
    },
    /** The member's own address by its id; another member's is none. */
    owned(memberId: number, id: number): AddressRow | undefined {
      return owned.get(id, memberId)
    },
    /** The member's default address, or their newest when none is marked. */
    preferred(memberId: number): AddressRow | undefined {
      return preferred.get(memberId)
    },
    count(memberId: number): number {
      return count.get(memberId)?.n ?? 0
    },
    /** A new address, not the default; answers its id. */
    insert(memberId: number, f: AddressFields, t: number): number {
      return Number(insert.run(memberId, f.name, f.shouji, f.diqu, f.dizhi, t, t).lastInsertRowid)
    },
    /** Rewrites the member's own address; false when it is not theirs. */
    update(memberId: number, id: number, f: AddressFields, t: number): boolean {
      return update.run(f.name, f.shouji, f.diqu, f.dizhi, t, id, memberId).changes === 1
    },
    /** Makes the member's own address the default, the others not (run it inside a write transaction). */
    makeDefault(memberId: number, id: number): boolean {
      clearDefault.run(memberId)
      return markDefault.run(id, memberId).changes === 1
    },
    clearDefault(memberId: number): void {
      clearDefault.run(memberId)
    },
    remove(memberId: number, id: number): boolean {
      return remove.run(id, memberId).changes === 1
    },
    /** The member's newest address but `exceptId`. */
    newestOther(memberId: number, exceptId: number): number | undefined {
      return newestOther.get(memberId, exceptId)?.id
    },
    /** The remote-area rule of the region's province; none: the mall's flat fee applies. */
    remoteRule(diqu: string): RemoteRegionRow | undefined {
      return remote.get(provinceOf(diqu))
    },
  }
}

export const addressesRepo = repository(build)
