/*
 * Connects two feedback calls to the feedback service. Both match `user` against the session's
 * member first and answer REFUSED_LOGIN when they differ, so the service is called only with an id
 * that passed. Saving also hands it a picture check bound to that id.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { namedMember } from '../input.ts'
import { feedbackService, type OwnPicture } from '../services/feedback.ts'
import { storedPicture, uploadsBase } from '../services/uploads.ts'
import { define, REFUSED_LOGIN } from './define.ts'

export function registerFeedback(app: FastifyInstance, { db, uploadsDir, uploads, publicUrl, now }: Deps): void {
  const feedback = feedbackService(db)

  define(app, 'getfankui', (p, { req, memberId }) => {
    const id = namedMember(p.user, memberId)
    return id === undefined ? REFUSED_LOGIN : feedback.answer(id, uploadsBase(publicUrl, req))
  })

  define(app, 'dosavefankui', (p, { memberId }) => {
    const id = namedMember(p.user, memberId)
    if (id === undefined) return REFUSED_LOGIN
    // only pictures this mall stored for this member
    const own: OwnPicture = (address) => {
      const rel = storedPicture(uploadsDir, address)
      // A stored picture that `uploads` does not tie to this id comes back undefined, the same as
      // an unknown address.
      return rel !== undefined && uploads.madeBy(id, rel) ? rel : undefined
    }
    const q = p as Record<string, unknown>
    const sent = feedback.send(id, { feedbackText: q.feedbackText, shouji: q.shouji, chooseImgsPath: q.chooseImgsPath }, own, now())
    return sent.ok ? { re: 'ok' } : { re: 'no', msg: sent.msg }
  })
}
