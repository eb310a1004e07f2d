// Deployment settings, all from the environment so one build runs anywhere.

export interface Config {
  port: number
  host: string
  dbPath: string
  uploadsDir: string
  clientDir: string
}

function port(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${v}"`)
  return n
}

function text(v: string | undefined, fallback: string): string {
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: port(env.PORT, 8080),
    host: text(env.HOST, '0.0.0.0'),
    dbPath: text(env.MALL_DB, 'data/mall.db'),
    uploadsDir: text(env.UPLOADS_DIR, 'data/uploads'),
    clientDir: text(env.CLIENT_DIR, 'dist'),
  }
}
