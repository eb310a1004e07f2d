import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type http from 'node:http'
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { API_PATH } from '../../src/server/protocol.ts'
import { closeDatabase, openDatabase } from './db/open.ts'
import { seed } from './db/seed.ts'
import type { Deps } from './deps.ts'
import { DEFAULT_LIMITS, type Limits } from './limits.ts'
import { clientPolicy } from './client-policy.ts'
import { clientPage, encodingFor } from './client-page.ts'
import { registerOriginCheck } from './origins.ts'
import { registerSessions } from './session.ts'
import { prepareUploadsDir } from './startup.ts'
import { registerAccount } from './routes/account.ts'
import { registerCart } from './routes/cart.ts'
import { registerAddresses } from './routes/addresses.ts'
import { registerCatalog } from './routes/catalog.ts'
import { registerCoupons } from './routes/coupons.ts'
import { registerCheckout } from './routes/checkout.ts'
import { registerLists } from './routes/lists.ts'
import { registerMember } from './routes/member.ts'
import { registerPayment, type PaymentOptions } from './routes/payment.ts'
import { registerOrders } from './routes/orders.ts'
import { registerAfterSale } from './routes/aftersale.ts'
import { registerPoints } from './routes/points.ts'
import { registerWallet } from './routes/wallet.ts'
import { registerWithdrawals } from './routes/withdrawals.ts'
import { registerFeedback } from './routes/feedback.ts'
import { registerCashier } from './routes/cashier.ts'
import { MULTIPART_LIMITS } from './routes/define.ts'
import { registerHome } from './routes/home.ts'
import { registerSessionEnd } from './routes/session.ts'
import { registerStores } from './routes/stores.ts'
import { registerMerchants } from './routes/merchants.ts'
import { registerSystem } from './routes/system.ts'
import { uploadGate } from './services/uploads.ts'
import { DEFAULT_COMMISSION_RATES, type CommissionRates } from './services/commission.ts'
import { registerPromotion } from './routes/promotion.ts'
import { registerChat } from './routes/chat.ts'
import { registerLottery } from './routes/lottery.ts'

export interface ServerOptions {
  dbPath: string
  uploadsDir: string
  clientDir?: string
  /** Pino's level; no logger at all when absent (tests). */
  logLevel?: string
  /** Where log lines go (pino's JSON lines); standard output when absent. */
  logStream?: { write(line: string): void }
  trustProxy?: boolean | string
  publicUrl?: string
  /** Origins other than the mall's own whose pages may post here (a client served from elsewhere). */
  allowedOrigins?: readonly string[]
  limits?: Partial<Limits>
  /** Unix seconds; tests move it. */
  now?: () => number
  /** A number in [0, 1) for the lottery's draws; tests seed it. */
  random?: () => number
  /** Commission rates in percent by level (COMMISSION_RATE_ONE, COMMISSION_RATE_TWO). */
  commission?: Partial<CommissionRates>
  /** The stand-in payment provider: on unless told otherwise, signing with a key made at start unless given one. */
  payments?: Partial<PaymentOptions>
}

const API_PREFIX = `/${API_PATH}`

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const uploadsDir = prepareUploadsDir(opts.uploadsDir)
  const { db } = openDatabase(opts.dbPath, (fresh) => seed(fresh, uploadsDir))

  const serverOptions: FastifyHttpOptions<http.Server> = {
    logger: opts.logLevel ? { level: opts.logLevel, ...(opts.logStream && { stream: opts.logStream }) } : false,
    trustProxy: opts.trustProxy ?? false,
  }
  const app = Fastify(serverOptions)
  app.addHook('onClose', async () => closeDatabase(db))
  // first of all hooks: a refused post reaches no session lookup, no body parser and no handler
  registerOriginCheck(app, opts.publicUrl, opts.allowedOrigins ?? [])

  await app.register(fastifyCookie)
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS })
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  const sessions = registerSessions(app, db, { now, limits, publicUrl: opts.publicUrl })

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error(err)
    return reply.code(status).send({ re: 'no', msg: status >= 500 ? '服务器繁忙，请稍后再试' : '请求有误' })
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(API_PREFIX)) {
      // How long the server itself took, so a load test can tell handling time from queueing in front of it.
      reply.header('Server-Timing', `app;dur=${reply.elapsedTime.toFixed(3)}`)
      // Answers are a member's or change with the mall: no cache on the way, shared or not, keeps one.
      reply.header('Cache-Control', 'no-store')
    }
    return payload
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.code(404).send({ re: 'no', msg: '接口不存在' })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  const deps: Deps = {
    db,
    sessions,
    uploadsDir,
    uploads: uploadGate(db, uploadsDir, limits, now),
    limits,
    publicUrl: opts.publicUrl,
    commission: { ...DEFAULT_COMMISSION_RATES, ...opts.commission },
    now,
    random: opts.random,
  }
  registerSystem(app, deps)
  registerHome(app, deps)
  registerCatalog(app, deps)
  registerCart(app, deps)
  registerCoupons(app, deps)
  registerLists(app, deps)
  registerAccount(app, deps)
  registerMember(app, deps)
  registerAddresses(app, deps)
  registerCheckout(app, deps)
  registerSessionEnd(app, deps)
  const payKey = opts.payments?.key ?? randomBytes(32).toString('hex')
  registerPayment(app, deps, { sandbox: opts.payments?.sandbox ?? true, key: payKey })
  registerStores(app, deps)
  registerMerchants(app, deps)
  registerOrders(app, deps)
  registerAfterSale(app, deps)
  registerPoints(app, deps)
  registerWallet(app, deps, { key: payKey })
  registerPromotion(app, deps)
  registerWithdrawals(app, deps)
  registerFeedback(app, deps)
  registerCashier(app, deps, { key: payKey })
  registerChat(app, deps)
  registerLottery(app, deps)

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/public/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders(res) {
      // Uploads are data, never pages: no sniffing, no scripts even inside an SVG.
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    },
  })

  const clientDir = opts.clientDir && path.resolve(opts.clientDir)
  if (clientDir && fs.existsSync(path.join(clientDir, 'index.html'))) {
    const policy = clientPolicy(clientDir, opts.publicUrl)
    const page = clientPage(clientDir)
    // read now, so a page the server cannot read fails the start rather than the first visit
    policy()
    page()
    const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
      const made = page()
      const encoding = encodingFor(req.headers['accept-encoding'])
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'strict-origin-when-cross-origin')
        .header('Content-Security-Policy', policy())
        .header('Vary', 'Accept-Encoding')
        .header('ETag', made.etag)
      const held = req.headers['if-none-match']
      if (held && held.split(',').some((t) => t.trim().replace(/^W\//, '') === made.etag)) return reply.code(304).send()
      if (encoding) reply.header('Content-Encoding', encoding)
      return reply.send(encoding === 'br' ? made.br : encoding === 'gzip' ? made.gzip : made.plain)
    }
    // the page carries the deployed config.json (its boot script need not ask for it)
    app.get('/', sendPage)
    app.get('/index.html', sendPage)
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      cacheControl: false,
      // the build writes .br and .gz beside its text files
      preCompressed: true,
      setHeaders(res, file) {
        // Built assets carry a content hash in their names; the page and its config must be re-read.
        const rel = path.relative(clientDir, file).split(path.sep).join('/')
        const asset = rel.startsWith('assets/')
        res.setHeader('Cache-Control', asset ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin')
        // the policy matters for pages; scripts and styles of the build are not documents
        if (!asset) res.setHeader('Content-Security-Policy', policy())
        // one address, brotli, gzip or plain by the request's Accept-Encoding
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }

  return app
}
