// Every endpoint is declared once: its name picks the body forms and member rule from the shared
// protocol, and its handler must return that endpoint's answer type.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  API_PATH,
  endpoints,
  type Answer,
  type BodyForm,
  type Endpoint,
  type EndpointRule,
  type Params,
} from '../../../src/server/protocol.ts'

/**
 * Parameters as they arrive: any may be missing, and query and form values are text (or a list of texts
 * when a name repeats), whatever type the protocol gives the client. Read them with the helpers in
 * params.ts, which fall back rather than guess.
 */
export type Incoming<N extends Endpoint> = { readonly [K in keyof Params<N>]?: unknown }

export interface Ctx {
  req: FastifyRequest
  reply: FastifyReply
  /** The session's member; when the rule names a member parameter that is present, it is this member. */
  memberId: number | null
}

export type Handler<N extends Endpoint> = (params: Incoming<N>, ctx: Ctx) => Answer<N> | Promise<Answer<N>>

export const REFUSED_LOGIN = { re: 'no', msg: '请先登录' } as const

const MIME: Record<Exclude<BodyForm, 'query'>, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
}

function mimeOf(req: FastifyRequest): string | undefined {
  const h = req.headers['content-type']
  return h ? h.split(';')[0].trim().toLowerCase() : undefined
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** An empty value names no one (a guest's call); anything else must be the session's member id. */
function namesOtherMember(v: unknown, memberId: number | null): boolean {
  if (v === undefined || v === null || v === '') return false
  if (memberId === null) return true
  return !((typeof v === 'string' || typeof v === 'number') && String(v).trim() === String(memberId))
}

export function define<N extends Endpoint>(app: FastifyInstance, name: N, handler: Handler<N>): void {
  defineWith(app, name, endpoints[name], handler)
}

/** `define` with the rule given outright; for endpoints whose rule is not (yet) in the protocol table. */
export function defineWith<N extends Endpoint>(
  app: FastifyInstance,
  name: N,
  rule: EndpointRule,
  handler: Handler<N>,
): void {
  const url = `/${API_PATH}${name}`
  const postForms = rule.forms.filter((f): f is Exclude<BodyForm, 'query'> => f !== 'query')
  if (postForms.includes('multipart')) throw new Error(`${name}: multipart endpoints are not supported by define yet`)

  const run = async (params: Record<string, unknown>, req: FastifyRequest, reply: FastifyReply) => {
    if (rule.member !== undefined && namesOtherMember(params[rule.member], req.memberId)) {
      return reply.code(403).send(REFUSED_LOGIN)
    }
    const answer = await handler(params as Incoming<N>, { req, reply, memberId: req.memberId })
    return reply.send(answer)
  }

  if (rule.forms.includes('query')) {
    app.get(url, (req, reply) => run(isRecord(req.query) ? req.query : {}, req, reply))
  }
  if (postForms.length > 0) {
    const accepted = postForms.map((f) => MIME[f])
    app.post(url, (req, reply) => {
      const mime = mimeOf(req)
      // A bodiless POST carries no type; it is simply a call without parameters.
      if (mime === undefined ? req.body !== undefined : !accepted.includes(mime)) {
        return reply.code(415).send({ re: 'no', msg: '请求格式错误' })
      }
      return run(isRecord(req.body) ? req.body : {}, req, reply)
    })
  }
}
