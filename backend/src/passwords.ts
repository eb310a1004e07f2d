import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  salt: string
  hash: string
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt: salt.toString('hex'), hash: scryptSync(password, salt, KEY_LENGTH, OPTIONS).toString('hex') }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, OPTIONS, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { salt: salt.toString('hex'), hash: (await derive(password, salt)).toString('hex') }
}

// Checked against when the account does not exist, so a refusal takes as long either way.
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'))

/** Runs the full derivation even for an unknown account (`stored` undefined), which never verifies. */
export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const { salt, hash } = stored ?? DUMMY
  const expected = Buffer.from(hash, 'hex')
  const actual = await derive(password, Buffer.from(salt, 'hex'))
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual)
}

// scrypt runs on libuv's thread pool, which file reads (pictures, the client's files) and other fs work share.
// Hashing may never hold every thread of it, or a login flood stalls every file the server sends.
const THREAD_POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4

export interface HashLimits {
  hashesAtOnce: number
  hashQueue: number
  hashesPerClient: number
}

/** A place taken among the hashes: `run` does the work when its turn comes; `leave` gives the place up unused. */
export interface HashPlace {
  run<T>(work: () => Promise<T>): Promise<T>
  leave(): void
}

export interface HashGate {
  /** A place for one client's hash, or undefined at once when the queue (or the client's share of it) is full. */
  place(client: string): HashPlace | undefined
}

/** Lets a few hashes run at once (always fewer than the thread pool has threads), the next ones wait in turn. */
export function hashGate(limits: HashLimits): HashGate {
  const atOnce = Math.max(1, Math.min(limits.hashesAtOnce, THREAD_POOL - 1))
  let running = 0
  const waiting: (() => void)[] = []
  const byClient = new Map<string, number>()

  const count = (client: string, by: number) => {
    const n = (byClient.get(client) ?? 0) + by
    if (n > 0) byClient.set(client, n)
    else byClient.delete(client)
  }
  const next = () => {
    while (running < atOnce && waiting.length > 0) {
      running++
      waiting.shift()!()
    }
  }

  return {
    place(client) {
      if ((byClient.get(client) ?? 0) >= limits.hashesPerClient) return undefined
      const now = running < atOnce
      if (!now && waiting.length >= limits.hashQueue) return undefined
      count(client, 1)
      let start: () => void = () => {}
      let state: 'waiting' | 'running' | 'done' = now ? 'running' : 'waiting'
      const turn = now
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            start = () => {
              state = 'running'
              resolve()
            }
            waiting.push(start)
          })
      if (now) running++
      const leave = () => {
        if (state === 'done') return
        if (state === 'waiting') waiting.splice(waiting.indexOf(start), 1)
        else running--
        state = 'done'
        count(client, -1)
        next()
      }
      return {
        async run(work) {
          await turn
          try {
            return await work()
          } finally {
            leave()
          }
        },
        leave,
      }
    },
  }
}
