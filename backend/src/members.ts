// The member record as the client caches it. Built from one query so login and later refreshes agree.

import type { FastifyRequest } from 'fastify'
import type { Member } from '../../src/server/protocol.ts'
import type { Db } from './db/open.ts'
import { yuan } from './money.ts'
import type { PasswordHash } from './passwords.ts'

/**
 * Types what SELECT yields. better-sqlite3 doesn't check this against the SQL, so a column renamed
 * there must be renamed here too.
 */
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
  fugou_fen: number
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

/**
 * The inner join drops a member whose dengji matches no level, so such a member reads as not
 * found. The left join keeps members without a shop, with 0 for both shop columns. It ends before
 * any WHERE so that a caller can append its own.
 */
const SELECT = `
  SELECT m.id, m.nichen, m.nichen_true, m.touxiang, m.tel, m.sex, m.shengri, m.diqu, m.xxdz, m.jifen,
    m.yue_fen, m.yongjing_fen, m.yongjing_lj_fen, m.fugou_fen, m.dengji, l.title AS dengjititle, l.zhekou_pct,
    m.display, COALESCE(s.id, 0) AS mendianid, COALESCE(s.status, 0) AS mendians, m.openidxcx,
    m.ziti_name, m.ziti_tel, m.ziti_md_id, m.tc_dizhiinfo, m.tc_dizhiXX, m.tc_lxr, m.tc_tel, m.tc_jingdu, m.tc_weidu
  FROM members m
  JOIN member_levels l ON l.id = m.dengji
  LEFT JOIN shops s ON s.member_id = m.id`

/** The address under which uploads are served to this request's client. */
export function uploadsBase(req: FastifyRequest): string {
  // The closing slash matters: stored paths are appended to this as they are.
  return `${req.protocol}://${req.host}/public/uploads/`
}

/** Stored avatars are upload paths or, when they came from elsewhere, whole addresses. */
function wholeAddress(v: string, base: string): string {
  // An empty avatar stays empty; prefixed, it would become the address of the uploads folder
  // itself.
  if (v === '' || /^https?:\/\//i.test(v)) return v
  return base + v
}

/**
 * Turns fen into decimal text and the percentage into tenths: yue_fen 12890 gives yue "128.90",
 * zhekou_pct 95 gives zhekou 9.5.
 */
export function memberRecord(r: MemberRow, base: string): Member {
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
    fugou: yuan(r.fugou_fen),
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

/**
 * Extends the salt and hash pair, so a row can go straight to verifyPassword.
 */
export interface Credentials extends PasswordHash {
  id: number
  display: number
}

/**
 * Prepares both statements once per call, so the tables must already exist.
 */
export function memberQueries(db: Db) {
  const byId = db.prepare<[number], MemberRow>(`${SELECT} WHERE m.id = ?`)
  // The aliases give the columns the names PasswordHash expects. Rows come back whatever their
  // display value, which is left to the caller to judge.
  const credentials = db.prepare<[string], Credentials>(
    'SELECT id, display, pwd_salt AS salt, pwd_hash AS hash FROM members WHERE username = ?',
  )
  return {
    record(id: number, base: string): Member | undefined {
      const row = byId.get(id)
      return row && memberRecord(row, base)
    },
    // Undefined for an unknown username, which verifyPassword accepts and still spends a full
    // derivation on.
    credentials(username: string): Credentials | undefined {
      return credentials.get(username)
    },
  }
}
