// Endpoints of the feedback screen: parameters, answers and readers, joined into the protocol.
import type { EndpointEntry, Flag, Num } from '../protocol.ts'
import { field, flagVerdict, isRecord, text, type Verdict } from '../shapes.ts'

/** One earlier feedback with the mall's reply ('' until it replies). */
export interface FeedbackRecord {
  addtime: string
  content: string
  imagearr: string[]
  hf_content: string
  hf_addtime: string
}

/** What the screen makes of `getfankui`: one is being handled, or the earlier feedback. */
export type FeedbackState = { handling: true } | { handling: false; rows: FeedbackRecord[] }

export interface FeedbackApi {
  /** `re` "ok" while a feedback is being handled; otherwise the earlier feedback in `data`. */
  getfankui: { params: { user: Num }; answer: { re?: string; data?: FeedbackRecord[] } }
  /** `re` "ok" when stored. */
  dosavefankui: { params: { feedbackText: string; shouji: string; chooseImgsPath: string[]; user: Num }; answer: Flag }
}

export const feedbackEndpoints = {
  getfankui: { forms: ['json'], member: 'user', read: readFeedbackState },
  dosavefankui: { forms: ['json'], member: 'user', read: (a: unknown): Verdict => flagVerdict(a) },
} as const satisfies Record<keyof FeedbackApi, EndpointEntry>

/** `re` "ok" is a feedback being handled; else the rows of `data`; an answer with neither is none. */
export function readFeedbackState(ans: unknown): FeedbackState | undefined {
  if (field(ans, 're') === 'ok') return { handling: true }
  const data = field(ans, 'data')
  if (!Array.isArray(data)) return undefined
  return {
    handling: false,
    rows: data.filter(isRecord).map((r) => ({
      addtime: text(r.addtime),
      content: text(r.content),
      imagearr: Array.isArray(r.imagearr) ? r.imagearr.filter((a): a is string => typeof a === 'string' && a !== '') : [],
      hf_content: text(r.hf_content),
      hf_addtime: text(r.hf_addtime),
    })),
  }
}
