// Endpoints of the accounts area: parameters, answers and rules, joined into the protocol.
import type { EndpointEntry, Flag, Member, Num } from '../protocol.ts'
import { field, hasId, isNo, isRecord, isRefusal, msgOf, text } from '../shapes.ts'

/** An article of the mall: its title and a fragment of markup. */
export interface Article {
  title: string
  content: string
}

/** The privacy agreement; the screen reads its markup only. */
export interface PrivacyText {
  content: string
}

// Registration and reset send their fields exactly as typed; the server judges the code.
export interface AccountsApi {
  dologin: { params: { user: string; pwd: string }; answer: Flag<Member> }
  dozheceyzm: { params: { shouji: string }; answer: Flag }
  douserzhuce: {
    params: { nichen: string; username: string; userpwd: string; agent_one: string; yzm: string; laiyuan: 'APP' }
    answer: Flag<Member>
  }
  dozheceyzm_repwd: { params: { shouji: string }; answer: Flag }
  douserrepwd: { params: { username: string; userpwd: string; yzm: string }; answer: Flag }
  topagea: { params: { pid: Num }; answer: Flag<Article> }
  /** The whole body is the text "ok". */
  toyinsi: { params: 'ok'; answer: Flag<PrivacyText> }
}

// None of these names a member by id: login and registration are where the session begins.
export const accountsEndpoints = {
  dologin: { forms: ['form'], read: readAccountAnswer },
  dozheceyzm: { forms: ['form'], read: readAccountAnswer },
  douserzhuce: { forms: ['form'], read: readAccountAnswer },
  dozheceyzm_repwd: { forms: ['form'], read: readAccountAnswer },
  douserrepwd: { forms: ['form'], read: readAccountAnswer },
  topagea: { forms: ['json'], read: readArticle },
  toyinsi: { forms: ['json'], read: readArticle },
} as const satisfies Record<keyof AccountsApi, EndpointEntry>

/** A member record as the answers carry it: a record with an id that is no refusal. */
export function readMemberAnswer(v: unknown): Member | undefined {
  return isRecord(v) && !isRefusal(v) && hasId(v) ? (v as unknown as Member) : undefined
}

/** What login, registration, the code calls and the reset answer: a refusal with its message, or the
 * message and, where the answer carries one, the member record. */
export type AccountAnswer = { refused: true; msg: string } | { refused: false; msg: string; member?: Member }

export function readAccountAnswer(ans: unknown): AccountAnswer {
  if (isNo(ans)) return { refused: true, msg: msgOf(ans) }
  const member = readMemberAnswer(field(ans, 'data'))
  return { refused: false, msg: msgOf(ans), ...(member ? { member } : {}) }
}

/** An article's title and markup; empty texts when the answer carries none. */
export function readArticle(ans: unknown): Article {
  const data = field(ans, 'data')
  return { title: text(field(data, 'title')), content: text(field(data, 'content')) }
}
