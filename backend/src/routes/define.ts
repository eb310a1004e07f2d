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
import { PICTURE_MAX_BYTES, REFUSAL } from '../services/uploads.ts'

/**
 * Parameters as they arrive: any may be missing, and query and form values are text (or a list of texts
 * when a name repeats), whatever type the protocol gives the client. Read them with the helpers in
 * params.ts, which fall back rather than guess.
 */
export type Incoming<N extends Endpoint> = { readonly [K in keyof Params<N>]?: unknown }

/** A file of a multipart call, read whole (within MULTIPART_LIMITS). Name and type are the client's word only. */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface Ctx {
  req: FastifyRequest
  reply: FastifyReply
  /** The session's member; when the rule names a member parameter that is present, it is this member. */
  memberId: number | null
  /** The files of a multipart call; empty for every other form. */
  files: UploadedFile[]
}

export type Handler<N extends Endpoint> = (params: Incoming<N>, ctx: Ctx) => Answer<N> | Promise<Answer<N>>

export const REFUSED_LOGIN = { re: 'no', msg: '请先登录' } as const

/** Limits of every multipart call (registered with @fastify/multipart in server.ts): one picture and a few fields. */
export const MULTIPART_LIMITS = {
  fileSize: PICTURE_MAX_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 1024,
  parts: 12,
  headerPairs: 100,
} as const

const MULTIPART_REFUSALS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, REFUSAL.tooLarge],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [413, '上传内容过多'],
  FST_FIELDS_LIMIT: [413, '上传内容过多'],
}

type Read = { params: Record<string, unknown>; files: UploadedFile[] } | { status: number; msg: string }

async function readMultipart(req: FastifyRequest): Promise<Read> {
  const params: Record<string, unknown> = {}
  const files: UploadedFile[] = []
  const put = (name: string, v: unknown) => {
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') return
    const had = params[name]
    params[name] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else put(part.fieldname, part.value)
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code
    const known = typeof code === 'string' ? MULTIPART_REFUSALS[code] : undefined
    return known ? { status: known[0], msg: known[1] } : { status: 400, msg: '上传格式错误' }
  }
  return { params, files }
}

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

  const run = async (params: Record<string, unknown>, req: FastifyRequest, reply: FastifyReply, files: UploadedFile[] = []) => {
    if (rule.member !== undefined && namesOtherMember(params[rule.member], req.memberId)) {
      return reply.code(403).send(REFUSED_LOGIN)
    }
    const answer = await handler(params as Incoming<N>, { req, reply, memberId: req.memberId, files })
    return reply.send(answer)
  }

  if (rule.forms.includes('query')) {
    app.get(url, (req, reply) => run(isRecord(req.query) ? req.query : {}, req, reply))
  }
  if (postForms.length > 0) {
    const accepted = postForms.map((f) => MIME[f])
    app.post(url, async (req, reply) => {
      const mime = mimeOf(req)
      // A bodiless POST carries no type; it is simply a call without parameters.
      if (mime === undefined ? req.body !== undefined : !accepted.includes(mime)) {
        return reply.code(415).send({ re: 'no', msg: '请求格式错误' })
      }
      if (mime === MIME.multipart) {
        const read = await readMultipart(req)
        if ('status' in read) return reply.code(read.status).send({ re: 'no', msg: read.msg })
        return run(read.params, req, reply, read.files)
      }
      return run(isRecord(req.body) ? req.body : {}, req, reply)
    })
  }
}
