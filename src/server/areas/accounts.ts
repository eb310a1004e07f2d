// Endpoints of the accounts area: parameters, answers and rules, joined into the protocol.
import type { EndpointRule, Flag, Member, Num } from '../protocol.ts'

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
  dologin: { forms: ['form'] },
  dozheceyzm: { forms: ['form'] },
  douserzhuce: { forms: ['form'] },
  dozheceyzm_repwd: { forms: ['form'] },
  douserrepwd: { forms: ['form'] },
  topagea: { forms: ['json'] },
  toyinsi: { forms: ['json'] },
} as const satisfies Record<keyof AccountsApi, EndpointRule>
