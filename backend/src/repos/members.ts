// Members: the record as the client caches it (built from one query, so login and later refreshes
// agree), credentials and account lookups, registration, password, avatar and profile changes, referrers
// and the level's discount.

import type { Member } from '../../../src/server/protocol.ts'
import type { Db } from '../db/open.ts'
import { yuan } from '../money.ts'
import type { PasswordHash } from '../passwords.ts'
import { repository } from './repository.ts'

interface MemberRow {
  id: number
  nichen: string
  nichen_true: string
  touxiang: string
  tel: string
  sex: string
  shengri: string
  diqu: string
  xxdz: string
  jifen: number
  yue_fen: number
  yongjing_fen: number
  yongjing_lj_fen: number
  /** What the members this one referred, at either level, have spent: the sum of their own `fugou_fen`. */
  team_fugou_fen: number
  dengji: number
  dengjititle: string
  zhekou_pct: number
  display: number
  mendianid: number
  mendians: number
  openidxcx: string
  ziti_name: string
  ziti_tel: string
  ziti_md_id: number
  tc_dizhiinfo: string
  tc_dizhiXX: string
  tc_lxr: string
  tc_tel: string
  tc_jingdu: number
  tc_weidu: number
}

const SELECT = `
  SELECT m.id, m.nichen, m.nichen_true, m.touxiang, m.tel, m.sex, m.shengri, m.diqu, m.xxdz, m.jifen,
    m.yue_fen, m.yongjing_fen, m.yongjing_lj_fen, m.dengji, l.title AS dengjititle, l.zhekou_pct,
    -- a member's own fugou_fen is that member's spending (the team list shows it); the record's is the team's
    (SELECT COALESCE(SUM(t.fugou_fen), 0) FROM members t WHERE (t.agent_one = m.id OR t.agent_two = m.id) AND t.id <> m.id) AS team_fugou_fen,
    m.display, COALESCE(s.id, 0) AS mendianid, COALESCE(s.status, 0) AS mendians, m.openidxcx,
    m.ziti_name, m.ziti_tel, m.ziti_md_id, m.tc_dizhiinfo, m.tc_dizhiXX, m.tc_lxr, m.tc_tel, m.tc_jingdu, m.tc_weidu
  FROM members m
  JOIN member_levels l ON l.id = m.dengji
  LEFT JOIN shops s ON s.member_id = m.id`

/** Stored avatars are upload paths or, when they came from elsewhere, whole addresses. */
export function wholeAddress(v: string, base: string): string {
  if (v === '' || /^https?:\/\//i.test(v)) return v
  return base + v
}

function memberRecord(r: MemberRow, base: string): Member {
  return {
    id: r.id,
    nichen: r.nichen,
    nichenS: r.nichen,
    nichen_true: r.nichen_true,
    touxiang: wholeAddress(r.touxiang, base),
    tel: r.tel,
    sex: r.sex,
    shengri: r.shengri,
    diqu: r.diqu,
    xxdz: r.xxdz,
    jifen: r.jifen,
    yue: yuan(r.yue_fen),
    yongjing: yuan(r.yongjing_fen),
    yongjing_lj: yuan(r.yongjing_lj_fen),
    fugou: yuan(r.team_fugou_fen),
    dengji: r.dengji,
    dengjititle: r.dengjititle,
    zhekou: r.zhekou_pct / 10,
    display: r.display,
    mendianid: r.mendianid,
    mendians: r.mendians,
    openidxcx: r.openidxcx,
    ziti_name: r.ziti_name,
    ziti_tel: r.ziti_tel,
    ziti_md_id: r.ziti_md_id,
    tc_dizhiinfo: r.tc_dizhiinfo,
    tc_dizhiXX: r.tc_dizhiXX,
    tc_lxr: r.tc_lxr,
    tc_tel: r.tc_tel,
    tc_dangqianjingdu: r.tc_jingdu,
    tc_dangqianweidu: r.tc_weidu,
  }
}

export interface Credentials extends PasswordHash {
  id: number
  display: number
}

/** The columns a member may change on the profile screen; the update names these and no others. */
const PROFILE_COLUMNS = ['nichen', 'nichen_true', 'sex', 'shengri', 'tel', 'diqu', 'xxdz', 'touxiang'] as const
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number]
export type ProfileChanges = Partial<Record<ProfileColumn, string>>

export interface NewMember extends PasswordHash {
  /** The login account, a phone number; also the contact number. */
  username: string
  nichen: string
  laiyuan: string
  agent_one: number | null
  agent_two: number | null
  created_at: number
}

function build(db: Db) {
  const byId = db.prepare<[number], MemberRow>(`${SELECT} WHERE m.id = ?`)
  const byUsername = db.prepare<[string], Credentials>(
    'SELECT id, display, pwd_salt AS salt, pwd_hash AS hash FROM members WHERE username = ?',
  )
  const byTel = db.prepare<[string], Credentials>(
    "SELECT id, display, pwd_salt AS salt, pwd_hash AS hash FROM members WHERE tel = ? AND tel <> '' LIMIT 2",
  )
  const referrer = db.prepare<[number], { id: number; agent_one: number | null }>('SELECT id, agent_one FROM members WHERE id = ?')
  const discount = db.prepare<[number], { zhekou_pct: number }>(
    'SELECT l.zhekou_pct FROM members m JOIN member_levels l ON l.id = m.dengji WHERE m.id = ?',
  )
  const add = db.prepare<[NewMember]>(`
    INSERT INTO members (username, pwd_salt, pwd_hash, nichen, tel, agent_one, agent_two, laiyuan, created_at)
    VALUES (@username, @salt, @hash, @nichen, @username, @agent_one, @agent_two, @laiyuan, @created_at)`)
  const setPassword = db.prepare<[string, string, number]>('UPDATE members SET pwd_salt = ?, pwd_hash = ? WHERE id = ?')
  const setAvatar = db.prepare<[string, number]>('UPDATE members SET touxiang = ? WHERE id = ?')
  const avatar = db.prepare<[number], { touxiang: string }>('SELECT touxiang FROM members WHERE id = ?')
  // Built from the fixed column list, never from a request; a column not being changed keeps its value.
  const setProfile = db.prepare<[Record<ProfileColumn | 'id', string | number | null>]>(
    `UPDATE members SET ${PROFILE_COLUMNS.map((c) => `${c} = COALESCE(@${c}, ${c})`).join(', ')} WHERE id = @id`,
  )

  return {
    /** The member's record, pictures under `base`; undefined when there is no such member. */
    record(id: number, base: string): Member | undefined {
      const row = byId.get(id)
      return row && memberRecord(row, base)
    },
    credentials(username: string): Credentials | undefined {
      return byUsername.get(username)
    },
    /** The account a login names: by login name or, failing that, by a phone number only one member has. */
    account(user: string): Credentials | undefined {
      if (user === '') return undefined
      const byName = byUsername.get(user)
      if (byName) return byName
      const withTel = byTel.all(user)
      return withTel.length === 1 ? withTel[0] : undefined
    },
    referrer(id: number): { id: number; agent_one: number | null } | undefined {
      return referrer.get(id)
    },
    /** The member level's discount in percent of the price (85: pays 85%); 0 none. */
    discountPct(id: number): number {
      return discount.get(id)?.zhekou_pct ?? 0
    },
    /** The new member's id; undefined when the login account is taken. */
    add(m: NewMember): number | undefined {
      try {
        return Number(add.run(m).lastInsertRowid)
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined
        throw err
      }
    },
    setPassword(id: number, { salt, hash }: PasswordHash): void {
      setPassword.run(salt, hash, id)
    },
    setAvatar(id: number, path: string): void {
      setAvatar.run(path, id)
    },
    /** The avatar as stored: an upload path, or a whole address. */
    avatar(id: number): string | undefined {
      return avatar.get(id)?.touxiang
    },
    updateProfile(id: number, changes: ProfileChanges): void {
      if (Object.keys(changes).length === 0) return
      const values = Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, changes[c] ?? null])) as Record<ProfileColumn, string | null>
      setProfile.run({ ...values, id })
    },
  }
}

export const membersRepo = repository(build)
