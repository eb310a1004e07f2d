// Every endpoint is declared once: its name picks the body forms and member rule from the shared
// protocol, and its handler must return that endpoint's answer type.

import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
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
import { isRecord } from '../input.ts'
import { incomingFile, PICTURE_MAX_BYTES, REFUSAL, type UploadGate } from '../services/uploads.ts'

/**
 * Parameters as they arrive: any may be missing, and query and form values are text (or a list of texts
 * when a name repeats), whatever type the protocol gives the client. Read them with the helpers in
 * params.ts, which fall back rather than guess.
 */
export type Incoming<N extends Endpoint> = { readonly [K in keyof Params<N>]?: unknown }

/**
 * A file of a multipart call, written as it arrived to `path` in the uploads' incoming folder (within
 * MULTIPART_LIMITS); it is removed once the handler is done, so keep a copy. Name and type are the
 * client's word only.
 */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  path: string
}

export interface Ctx {
  req: FastifyRequest
  reply: FastifyReply
  /** The session's member; when the rule names a member parameter that is present, it is this member. */
  memberId: number | null
  /** The files of a multipart call; empty for every other form. */
  files: UploadedFile[]
}

/**
 * An answer the database has already written as JSON text (a long list built in one statement), sent as it
 * is; `T` is the answer it stands for, so the handler stays typed by its endpoint.
 */
export class JsonText<T> {
  declare readonly answer: T
  constructor(readonly text: string) {}
}

type Reply<N extends Endpoint> = Answer<N> | JsonText<Answer<N>>

export type Handler<N extends Endpoint> = (params: Incoming<N>, ctx: Ctx) => Reply<N> | Promise<Reply<N>>

/**
 * An endpoint that takes a picture. Guests are refused and the gate asked before any body is read; an
 * admitted call holds its place until its answer is sent or its client is gone.
 */
export interface UploadRule<N extends Endpoint> {
  gate: UploadGate
  /** The endpoint's own answer to a refusal, and its status. */
  refuse(msg: string, status: number): { status: number; answer: Answer<N> }
  /** Largest JSON or form body the call reads, for a picture sent as text. */
  bodyLimit?: number
}

export interface RouteOptions<N extends Endpoint> {
  upload?: UploadRule<N>
}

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

/** The largest multipart body worth reading: the picture, the fields and the part headers around them. */
export const MULTIPART_MAX_BODY = MULTIPART_LIMITS.fileSize + 64 * 1024

type Read = { params: Record<string, unknown>; files: UploadedFile[] } | { status: number; msg: string }

/**
 * Reads the fields and streams each file to the incoming folder as it arrives; a file over the size limit
 * is cut off there and refused, its remaining bytes left unread. Files already written are left in
 * `files` for the caller to remove, whatever the outcome.
 */
async function readMultipart(req: FastifyRequest, uploadsDir: string, files: UploadedFile[]): Promise<Read> {
  const params: Record<string, unknown> = {}
  const put = (name: string, v: unknown) => {
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') return
    const had = params[name]
    params[name] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, path: incomingFile(uploadsDir) }
        files.push(file)
        // busboy would go on reading the rest of the part only to drop it: stop at the limit instead
        const cut = new AbortController()
        part.file.once('limit', () => cut.abort())
        try {
          await pipeline(part.file, fs.createWriteStream(file.path, { flags: 'wx' }), { signal: cut.signal })
        } catch (err) {
          if (cut.signal.aborted) return { status: 413, msg: REFUSAL.tooLarge }
          throw err
        }
        if (part.file.truncated) return { status: 413, msg: REFUSAL.tooLarge }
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

/** An empty value names no one (a guest's call); anything else must be the session's member id. */
function namesOtherMember(v: unknown, memberId: number | null): boolean {
  if (v === undefined || v === null || v === '') return false
  if (memberId === null) return true
  return !((typeof v === 'string' || typeof v === 'number') && String(v).trim() === String(memberId))
}

export function define<N extends Endpoint>(app: FastifyInstance, name: N, handler: Handler<N>, options: RouteOptions<N> = {}): void {
  defineWith(app, name, endpoints[name], handler, options)
}

/** `define` with the rule given outright; for endpoints whose rule is not (yet) in the protocol table. */
export function defineWith<N extends Endpoint>(
  app: FastifyInstance,
  name: N,
  rule: EndpointRule,
  handler: Handler<N>,
  { upload }: RouteOptions<N> = {},
): void {
  const url = `/${API_PATH}${name}`
  const postForms = rule.forms.filter((f): f is Exclude<BodyForm, 'query'> => f !== 'query')
  if (postForms.includes('multipart') && !upload) throw new Error(`${name} takes files but has no upload rule`)

  const run = async (params: Record<string, unknown>, req: FastifyRequest, reply: FastifyReply, files: UploadedFile[] = []) => {
    if (rule.member !== undefined && namesOtherMember(params[rule.member], req.memberId)) {
      return reply.code(403).send(REFUSED_LOGIN)
    }
    const answer = await handler(params as Incoming<N>, { req, reply, memberId: req.memberId, files })
    if (answer instanceof JsonText) return reply.type('application/json; charset=utf-8').send(answer.text)
    return reply.send(answer)
  }

  if (rule.forms.includes('query')) {
    // the site check (origins.ts) reads the mark: a link on another site's page cannot make this call
    app.get(url, { config: { changesState: rule.changes === true } }, (req, reply) => run(isRecord(req.query) ? req.query : {}, req, reply))
  }
  // Before the body is read: a refused upload costs its sender no more than its headers.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!upload) return
    const length = Number(req.headers['content-length'])
    const multipart = mimeOf(req) === MIME.multipart
    const limit = multipart ? MULTIPART_MAX_BODY : (upload.bodyLimit ?? app.initialConfig.bodyLimit ?? 0)
    // A body within the limit is read and dropped once answered, so the client gets to see the answer; a
    // larger one, or one of no declared length, is not read on: the connection ends with the answer.
    const send = (status: number, answer: unknown) => {
      if (!(length <= limit)) reply.header('connection', 'close')
      return reply.code(status).send(answer)
    }
    const refuse = (msg: string, status: number) => {
      const r = upload.refuse(msg, status)
      return send(r.status, r.answer)
    }
    if (req.memberId === null) return send(403, REFUSED_LOGIN)
    if (multipart && length > limit) return refuse(REFUSAL.tooLarge, 413)
    const admitted = upload.gate.admit(req.memberId)
    if (!admitted.ok) return refuse(admitted.msg, admitted.status)
    reply.raw.once('close', admitted.release)
    // the place is held until the answer: a client that trickles its bytes is cut off at the deadline
    const deadline = setTimeout(() => req.raw.destroy(), upload.gate.deadlineMs)
    reply.raw.once('close', () => clearTimeout(deadline))
  }

  if (postForms.length > 0) {
    const accepted = postForms.map((f) => MIME[f])
    const routeOptions = upload ? { onRequest: admit, ...(upload.bodyLimit ? { bodyLimit: upload.bodyLimit } : {}) } : {}
    app.post(url, routeOptions, async (req, reply) => {
      const mime = mimeOf(req)
      // A bodiless POST carries no type; it is simply a call without parameters.
      if (mime === undefined ? req.body !== undefined : !accepted.includes(mime)) {
        return reply.code(415).send({ re: 'no', msg: '请求格式错误' })
      }
      if (mime === MIME.multipart && upload) {
        const files: UploadedFile[] = []
        try {
          const read = await readMultipart(req, upload.gate.uploadsDir, files)
          if ('status' in read) {
            const r = upload.refuse(read.msg, read.status)
            return reply.code(r.status).header('connection', 'close').send(r.answer)
          }
          return await run(read.params, req, reply, read.files)
        } finally {
          for (const f of files) fs.rmSync(f.path, { force: true })
        }
      }
      return run(isRecord(req.body) ? req.body : {}, req, reply)
    })
  }
}
