// Members' feedback: sent, listed for the member and for the operator, replied to once.

import type { Db } from '../db/open.ts'
import { repository } from './repository.ts'

export interface FeedbackRow {
  id: number
  member_id: number
  content: string
  phone: string
  /** JSON list of upload paths. */
  photos: string
  reply: string
  created_at: number
  replied_at: number | null
}

export interface ListedFeedback extends FeedbackRow {
  member_tel: string
}

/** The most earlier feedback one answer carries: the screen shows them all on one page. */
export const FEEDBACK_SHOWN = 100

function build(db: Db) {
  const insert = db.prepare<{ member: number; content: string; phone: string; photos: string; at: number }>(
    'INSERT INTO feedback (member_id, content, phone, photos, created_at) VALUES (@member, @content, @phone, @photos, @at)',
  )
  const waiting = db.prepare<[number], { n: number }>('SELECT EXISTS (SELECT 1 FROM feedback WHERE member_id = ? AND replied_at IS NULL) AS n')
  const mine = db.prepare<[number, number], FeedbackRow>('SELECT * FROM feedback WHERE member_id = ? ORDER BY id DESC LIMIT ?')
  const listed = db.prepare<{ member: number | null; answered: number | null }, ListedFeedback>(`
    SELECT f.*, COALESCE(m.tel, '') AS member_tel FROM feedback f JOIN members m ON m.id = f.member_id
    WHERE (@member IS NULL OR f.member_id = @member)
      AND (@answered IS NULL OR (f.replied_at IS NOT NULL) = @answered)
    ORDER BY f.id DESC LIMIT 200`)
  const byId = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback WHERE id = ?')
  const reply = db.prepare<[string, number, number]>('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ? AND replied_at IS NULL')
  return {
    insert(row: { member: number; content: string; phone: string; photos: string; at: number }): number {
      return Number(insert.run(row).lastInsertRowid)
    },
    /** Whether a feedback of the member's has no reply yet. */
    waiting(memberId: number): boolean {
      return waiting.get(memberId)?.n === 1
    },
    /** The member's feedback, newest first. */
    mine(memberId: number): FeedbackRow[] {
      return mine.all(memberId, FEEDBACK_SHOWN)
    },
    /** For the operator, newest first: of one member or all, answered (true), waiting (false) or both (null). */
    listed(memberId: number | null, answered: boolean | null): ListedFeedback[] {
      return listed.all({ member: memberId, answered: answered === null ? null : answered ? 1 : 0 })
    },
    byId(id: number): FeedbackRow | undefined {
      return byId.get(id)
    },
    /** Replies to a feedback still waiting; false when it had its reply already. */
    reply(id: number, text: string, at: number): boolean {
      return reply.run(text, at, id).changes === 1
    },
  }
}

export const feedbackRepo = repository(build)
