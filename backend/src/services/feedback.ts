// Feedback: a member sends a text, a phone number and pictures of their own; until the operator replies it
// is being handled, and the member can send no other. The reply ends that state.

import type { FeedbackRecord } from '../../../src/server/areas/feedback.ts'
import { writeTransaction, type Db } from '../db/open.ts'
import { chars, textOf } from '../input.ts'
import { feedbackRepo, type FeedbackRow, type ListedFeedback } from '../repos/feedback.ts'
import { textFault } from './clean-text.ts'
import { Refusal } from './order-moves.ts'
import { timeText } from './order-record.ts'

export const FEEDBACK_MAX = { text: 500, phone: 16, phoneMin: 7, photos: 9, reply: 500 } as const

/** The feedback states as the operator names them. */
export const FEEDBACK_STATES: Record<number, string> = { 0: 'being handled', 1: 'answered' }

export const FEEDBACK_REFUSAL = {
  waiting: '您的意见反馈正在处理中，请耐心等候。',
  phone: '请输入手机号码',
  phoneFault: '手机号码有误',
  text: '请输入您要反馈的问题',
  textLong: `反馈内容不能超过${FEEDBACK_MAX.text}个字`,
  textFault: '反馈内容含有不支持的字符',
  photos: `最多上传${FEEDBACK_MAX.photos}张图片`,
  photo: '图片有误，请重新上传',
} as const

/** The upload path of a picture the member may attach, from its address; undefined for any other. */
export type OwnPicture = (address: string) => string | undefined

export type Sent = { ok: true; id: number } | { ok: false; msg: string }

/** The pictures' paths, each once in the order given, or the refusal's text. */
function picturePaths(raw: unknown, own: OwnPicture): string[] | string {
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw)) return FEEDBACK_REFUSAL.photo
  const paths: string[] = []
  for (const a of raw) {
    const rel = typeof a === 'string' ? own(a.trim()) : undefined
    if (rel === undefined) return FEEDBACK_REFUSAL.photo
    if (!paths.includes(rel)) paths.push(rel)
  }
  return paths.length > FEEDBACK_MAX.photos ? FEEDBACK_REFUSAL.photos : paths
}

function record(f: FeedbackRow, uploadsBase: string): FeedbackRecord {
  return {
    addtime: timeText(f.created_at),
    content: f.content,
    imagearr: (JSON.parse(f.photos) as string[]).map((p) => uploadsBase + p),
    hf_content: f.reply,
    hf_addtime: timeText(f.replied_at),
  }
}

export function feedbackService(db: Db) {
  const repo = feedbackRepo(db)

  const send = writeTransaction(db, (memberId: number, form: { feedbackText: unknown; shouji: unknown; chooseImgsPath: unknown }, own: OwnPicture, now: number): Sent => {
    if (repo.waiting(memberId)) return { ok: false, msg: FEEDBACK_REFUSAL.waiting }
    const phone = textOf(form.shouji)
    if (chars(phone) < FEEDBACK_MAX.phoneMin || chars(phone) > FEEDBACK_MAX.phone) return { ok: false, msg: FEEDBACK_REFUSAL.phone }
    if (textFault(phone)) return { ok: false, msg: FEEDBACK_REFUSAL.phoneFault }
    // kept without the blanks around it; lines within stay
    const text = typeof form.feedbackText === 'string' ? form.feedbackText.trim() : ''
    if (text === '') return { ok: false, msg: FEEDBACK_REFUSAL.text }
    if (chars(text) > FEEDBACK_MAX.text) return { ok: false, msg: FEEDBACK_REFUSAL.textLong }
    if (textFault(text.replace(/\r?\n/g, ' '))) return { ok: false, msg: FEEDBACK_REFUSAL.textFault }
    const photos = picturePaths(form.chooseImgsPath, own)
    if (typeof photos === 'string') return { ok: false, msg: photos }
    return { ok: true, id: repo.insert({ member: memberId, content: text, phone, photos: JSON.stringify(photos), at: now }) }
  })

  return {
    send,
    /** What the screen reads: `re` "ok" while one is being handled, else the earlier feedback. */
    answer(memberId: number, uploadsBase: string): { re: 'ok' } | { data: FeedbackRecord[] } {
      if (repo.waiting(memberId)) return { re: 'ok' }
      return { data: repo.mine(memberId).map((f) => record(f, uploadsBase)) }
    },
  }
}

/** The operator's list, newest first. */
export function listFeedback(db: Db, memberId: number | null, state: number | null): ListedFeedback[] {
  return feedbackRepo(db).listed(memberId, state === null ? null : state === 1)
}

/** The operator replies to a feedback being handled, which ends that state. Answers what changed. */
export function replyFeedback(db: Db, id: number, reply: string, now: number): string {
  const text = reply.trim()
  if (text === '') throw new Refusal('give the reply with --text')
  if (chars(text) > FEEDBACK_MAX.reply) throw new Refusal(`the reply is longer than ${FEEDBACK_MAX.reply} characters`)
  if (textFault(text.replace(/\r?\n/g, ' '))) throw new Refusal('the reply holds characters that cannot be shown')
  const repo = feedbackRepo(db)
  return writeTransaction(db, () => {
    const f = repo.byId(id)
    if (!f) throw new Refusal(`no feedback ${id}`)
    if (f.replied_at !== null || !repo.reply(id, text, now)) throw new Refusal(`feedback ${id} was answered already`)
    return `feedback ${id} answered: member ${f.member_id} may send feedback again`
  })()
}
