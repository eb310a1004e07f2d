import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Deps } from '../deps.ts'
import { couponsRepo } from '../repos/coupons.ts'
import { membersRepo, type ProfileChanges, type ProfileColumn } from '../repos/members.ts'
import { ordersRepo } from '../repos/orders.ts'
import { textFault } from '../services/clean-text.ts'
import { base64Length, decodeDataAddress, REFUSAL, storedPicture, storePicture, storePictureFile, uploadsBase } from '../services/uploads.ts'
import { define, REFUSED_LOGIN, type UploadedFile } from './define.ts'
import { namedMember } from '../input.ts'

/** What the member code carries: the member's number, as a store's scanner reads it. */
export function memberCodeText(id: number): string {
  return `zelvani:member:${id}`
}

type ProfileText = Exclude<ProfileColumn, 'touxiang'>
interface TextRule {
  max: number
  ok?: (v: string) => boolean
  msg: string
  /** The refusal of a text with characters no name or line may hold (see clean-text.ts). */
  unclean?: string
}

/** Profile texts and their rules; a field that breaks its rule refuses the whole save. */
const PROFILE_TEXT: Record<ProfileText, TextRule> = {
  nichen: { max: 20, msg: '昵称不能超过20个字', unclean: '昵称含有不支持的字符' },
  nichen_true: { max: 6, msg: '真实姓名不能超过6个字', unclean: '真实姓名含有不支持的字符' },
  sex: { max: 1, ok: (v) => v === '' || v === '男' || v === '女', msg: '性别有误' },
  shengri: { max: 10, ok: (v) => v === '' || isDay(v), msg: '生日有误' },
  tel: { max: 11, ok: (v) => /^\d*$/.test(v), msg: '联系电话只能是数字' },
  diqu: { max: 60, msg: '地区有误', unclean: '地区含有不支持的字符' },
  xxdz: { max: 100, msg: '详细地址不能超过100个字', unclean: '详细地址含有不支持的字符' },
}

function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

export function registerMember(app: FastifyInstance, { db, uploadsDir, uploads, publicUrl, now }: Deps): void {
  const members = membersRepo(db)
  const orders = ordersRepo(db)
  const coupons = couponsRepo(db)

  define(app, 'getuser', (p, { req, memberId }) => {
    const id = namedMember(p.userid, memberId)
    const record = id === undefined ? undefined : members.record(id, uploadsBase(publicUrl, req))
    return record ?? REFUSED_LOGIN
  })

  define(app, 'getuserordernum', (p, { memberId }) => {
    const counts = { daifunum: 0, daifanum: 0, daishounum: 0, daithhnum: 0 }
    const id = namedMember(p.userid, memberId)
    if (id === undefined) return counts
    const by = orders.countsByState(id)
    return { daifunum: by.get(0) ?? 0, daifanum: by.get(1) ?? 0, daishounum: by.get(2) ?? 0, daithhnum: by.get(4) ?? 0 }
  })

  define(app, 'getsystemkajuannum', (p, { memberId }) => {
    const id = namedMember(p.userid, memberId)
    if (id === undefined) return { systemyhjnum: 0, yhjnum: 0 }
    return { systemyhjnum: coupons.claimableCount(id), yhjnum: coupons.heldCount(id, now()) }
  })

  // The picture is made on each call and sent as a data address: no file of anyone's code lies in uploads.
  define(app, 'getuserhym', async (p, { memberId }) => {
    const id = namedMember(p.userid, memberId)
    if (id === undefined) return { re: 'no', msg: '请先登录' }
    const data = await QRCode.toDataURL(memberCodeText(id), { errorCorrectionLevel: 'M', margin: 2, width: 360 })
    return { re: 'yes', data }
  })

  // Phone-number authorisation needs the WeChat host, which this mall does not run in.
  define(app, 'getshouji', () => 'no')

  define(app, 'dosavemyset2', (p, { req, memberId }) => {
    const id = namedMember(p.userid, memberId)
    if (id === undefined) return { err: '请先登录' }
    const changes: ProfileChanges = {}
    for (const [name, rule] of Object.entries(PROFILE_TEXT) as [ProfileText, TextRule][]) {
      const v = (p as Record<string, unknown>)[name]
      if (v === undefined) continue
      const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : undefined
      if (t === undefined || [...t].length > rule.max || (rule.ok && !rule.ok(t))) return { err: rule.msg }
      if (rule.unclean && textFault(t)) return { err: rule.unclean }
      changes[name] = t
    }
    if (changes.nichen === '') return { err: '请输入昵称' }
    const before = members.avatar(id)
    if (p.touxiang !== undefined) {
      const rel = storedPicture(uploadsDir, p.touxiang)
      // only a picture of the member's own: another member's upload would be theirs to remove or replace
      if (!rel || (rel !== before && !uploads.madeBy(id, rel))) return { err: '头像有误' }
      changes.touxiang = rel
    }
    members.updateProfile(id, changes)
    if (changes.touxiang !== undefined) dropReplaced(before, changes.touxiang)
    return members.record(id, uploadsBase(publicUrl, req)) ?? { err: '请先登录' }
  })

  /** The avatar given up, once nothing shows it any more. */
  const dropReplaced = (before: string | undefined, now: string) => {
    const rel = before === undefined ? undefined : storedPicture(uploadsDir, before)
    if (rel && rel !== now) uploads.dropIfUnused(rel)
  }

  // The client shows its own failure on "no"; the refusal's words would not reach the member anyway.
  define(
    app,
    'dosavemyset_app',
    (p, { req, memberId }) => {
      const id = namedMember(p.userid, memberId)
      if (id === undefined) return 'no'
      const decoded = decodeDataAddress(p.touxiang_base64)
      if (!decoded.ok) return 'no'
      const stored = storePicture(uploadsDir, 'avatar', decoded.bytes)
      if (!stored.ok) return 'no'
      uploads.stored(id, stored.path)
      const before = members.avatar(id)
      members.setAvatar(id, stored.path)
      dropReplaced(before, stored.path)
      return uploadsBase(publicUrl, req) + stored.path
    },
    {
      upload: {
        gate: uploads,
        refuse: () => ({ status: 200, answer: 'no' }),
        // the picture in Base64, its data address's head and the JSON around it
        bodyLimit: base64Length(uploads.maxBytes) + 4096,
      },
    },
  )

  /** The member's picture sent in `field`, checked by its bytes and kept; or why not, with the status that says it. */
  const keepPicture = (memberId: number, files: UploadedFile[], field: string): { ok: true; path: string } | { ok: false; status: number; msg: string } => {
    const file = files.find((f) => f.field === field)
    const stored = file ? storePictureFile(uploadsDir, 'member', file.path) : { ok: false as const, msg: REFUSAL.empty }
    if (!stored.ok) return { ok: false, status: stored.msg === REFUSAL.tooLarge ? 413 : stored.msg === REFUSAL.empty ? 400 : 415, msg: stored.msg }
    uploads.stored(memberId, stored.path)
    return { ok: true, path: stored.path }
  }

  // A member's picture (avatar, refund photos): kept and its address answered; records refer to it later.
  define(
    app,
    'dosavemyset_sfza',
    (_p, { req, reply, memberId, files }) => {
      if (memberId === null) {
        reply.code(403)
        return REFUSED_LOGIN
      }
      const kept = keepPicture(memberId, files, 'touxiang')
      if (!kept.ok) {
        reply.code(kept.status)
        return { re: 'no', msg: kept.msg }
      }
      return uploadsBase(publicUrl, req) + kept.path
    },
    { upload: { gate: uploads, refuse: (msg, status) => ({ status, answer: { re: 'no', msg } }) } },
  )

  // The same kept picture for the screens that speak the JSON form: a feedback's pictures, a merchant's.
  define(
    app,
    'doUploadIamgeUniApp',
    (_p, { req, reply, memberId, files }) => {
      if (memberId === null) {
        reply.code(403)
        return { status: 'fail', message: REFUSED_LOGIN.msg }
      }
      const kept = keepPicture(memberId, files, 'file')
      if (!kept.ok) {
        reply.code(kept.status)
        return { status: 'fail', message: kept.msg }
      }
      return { status: 'success', file_path: uploadsBase(publicUrl, req) + kept.path }
    },
    { upload: { gate: uploads, refuse: (message, status) => ({ status, answer: { status: 'fail', message } }) } },
  )
}
