import type { FastifyInstance } from 'fastify'
import { readConfig, type Config } from './config.ts'
import { readableLines } from './log-lines.ts'
import { buildServer } from './server.ts'
import { StartupError } from './startup.ts'

/** Says in one line why the server does not start, and ends with 1; the stack only when asked for. */
function refuse(message: string, err?: unknown): never {
  process.stderr.write(`cannot start: ${message}\n`)
  if (err && /^(debug|trace)$/i.test(process.env.LOG_LEVEL ?? '')) process.stderr.write(`${(err as Error).stack ?? String(err)}\n`)
  process.exit(1)
}

function listenCause(err: unknown, config: Config): string | undefined {
  switch ((err as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `port ${config.port} is in use: set PORT to a free one (PORT=${config.port === 8080 ? 8081 : 8080} npm start)`
    case 'EACCES':
      return `port ${config.port} is not open to this user: set PORT to one above 1023`
    case 'EADDRNOTAVAIL':
      return `HOST ${config.host} is not an address of this machine: set HOST (0.0.0.0 for all of them)`
    default:
      return undefined
  }
}

let config: Config
try {
  config = readConfig()
} catch (err) {
  refuse((err as Error).message, err)
}

let app: FastifyInstance
try {
  app = await buildServer({
    dbPath: config.dbPath,
    uploadsDir: config.uploadsDir,
    clientDir: config.clientDir,
    logLevel: config.logLevel,
    logStream: process.stdout.isTTY ? readableLines(process.stdout) : undefined,
    trustProxy: config.trustProxy,
    publicUrl: config.publicUrl,
    allowedOrigins: config.allowedOrigins,
    limits: config.limits,
    commission: config.commission,
    payments: { sandbox: config.paySandbox, key: config.paySandboxKey },
  })
} catch (err) {
  refuse(err instanceof StartupError ? err.message : `${(err as Error).message ?? String(err)}`, err)
}

// One stop, however many signals come: Ctrl-C under `npm start` reaches the server twice (from the
// terminal and from the script in front), and a second close must not cut the first one short.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`stopping: ${(err as Error).message ?? String(err)}\n`)
        process.exit(1)
      },
    )
  })
}

try {
  const address = await app.listen({ port: config.port, host: config.host })
  // whatever the log level: the one line saying where the mall is
  process.stdout.write(`mall server at ${address} (database ${config.dbPath}, uploads ${config.uploadsDir})\n`)
} catch (err) {
  await app.close().catch(() => undefined)
  const cause = listenCause(err, config)
  refuse(cause ?? (err as Error).message, cause ? undefined : err)
}
