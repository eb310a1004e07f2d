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
    /** The remote-area rule of the region's province; none: the mall's flat fee applies. */
    remoteRule(diqu: string): RemoteRegionRow | undefined {
      return remote.get(provinceOf(diqu))
    },
  }
}

export const addressesRepo = repository(build)
