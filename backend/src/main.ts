import { readConfig } from './config.ts'
import { buildServer } from './server.ts'

const config = readConfig()
const app = await buildServer({
  dbPath: config.dbPath,
  uploadsDir: config.uploadsDir,
  clientDir: config.clientDir,
  logLevel: config.logLevel,
  trustProxy: config.trustProxy,
  publicUrl: config.publicUrl,
  allowedOrigins: config.allowedOrigins,
  limits: config.limits,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`)
    void app.close().then(() => process.exit(0))
  })
}

try {
  const address = await app.listen({ port: config.port, host: config.host })
  app.log.info(`mall server at ${address} (database ${config.dbPath}, uploads ${config.uploadsDir})`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
