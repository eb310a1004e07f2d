// Server memory under parallel uploads: starts the mall server in a process of its own on a fresh folder,
// sends N uploads of 5 MB at once from the demo member (multipart by default, `--base64` for the avatar
// call), and prints the server's resident memory before, at its peak, and after. It measures, it does not
// pass or fail. `node scripts/upload-memory.mjs [N] [--base64] [--open]`; --open lifts the upload caps so
// every upload is taken.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const args = process.argv.slice(2)
const n = Number(args.find((a) => /^\d+$/.test(a)) ?? 50)
const base64 = args.includes('--base64')
const open = args.includes('--open')
const dir = mkdtempSync(join(tmpdir(), 'zelvani-upmem-'))

const port = await new Promise((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => resolve(p))
  })
})
const caps = open ? { UPLOADS_PER_MEMBER_PER_HOUR: '100000', UPLOADS_IN_FLIGHT_PER_MEMBER: '100000', UPLOADS_IN_FLIGHT: '100000' } : {}
const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'backend/src/main.ts')], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DB: join(dir, 'mall.db'), UPLOADS_DIR: join(dir, 'uploads'), CLIENT_DIR: join(dir, 'none'), ...caps },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const base = `http://127.0.0.1:${port}/api/xiaochengxuapi/`
for (let i = 0; ; i++) {
  try {
    await fetch(base + 'getuser')
    break
  } catch {
    if (i > 100) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}

// the server runs in tsx's child process: the one whose command names main.ts, deepest down
const children = (pid) =>
  readdirSync('/proc').filter((p) => /^\d+$/.test(p) && readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] === String(pid))
const serving = (pid) => {
  const kid = children(pid).find((p) => readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('main.ts'))
  return kid ? serving(Number(kid)) : pid
}
const serverPid = serving(server.pid)
const mem = (key) => Math.round(Number(/(\d+) kB/.exec(readFileSync(`/proc/${serverPid}/status`, 'utf8').split('\n').find((l) => l.startsWith(key)))[1]) / 1024)

const login = await fetch(base + 'dologin', {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'user=13800000001&pwd=demo123456',
})
const cookie = login.headers.get('set-cookie').split(';')[0]

// a JPEG just under 5 MB: start, the image's tables, one scan of filler, end
const segment = (marker, body) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
const table = (cls) => Buffer.concat([Buffer.from([cls, 1]), Buffer.alloc(15), Buffer.from([0])])
const header = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
  segment(0xc0, Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0])),
  segment(0xc4, table(0x00)),
  segment(0xc4, table(0x10)),
  segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
])
const picture = Buffer.alloc(5 * 1024 * 1024 - 64, 0x5a)
header.copy(picture)
picture.set([0xff, 0xd9], picture.length - 2)

const send = () => {
  if (base64) {
    return fetch(base + 'dosavemyset_app', {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ userid: 1, touxiang_base64: 'data:image/jpeg;base64,' + picture.toString('base64') }),
    })
  }
  const form = new FormData()
  form.append('touxiang', new Blob([picture], { type: 'image/jpeg' }), 'a.jpg')
  return fetch(base + 'dosavemyset_sfza', { method: 'POST', headers: { cookie }, body: form })
}

global.gc?.()
const before = mem('VmRSS')
const t0 = Date.now()
// the avatar call answers its refusals with the text "no"
const answer = async (r) => (base64 && r.status === 200 && (await r.text()) === 'no' ? 'no' : r.status)
const answers = await Promise.all(Array.from({ length: n }, () => send().then(answer, () => 'error')))
const ms = Date.now() - t0
await new Promise((r) => setTimeout(r, 500))
const counts = answers.reduce((c, s) => ({ ...c, [s]: (c[s] ?? 0) + 1 }), {})
console.log(
  `${n} parallel ${base64 ? 'Base64 avatars' : 'multipart uploads'} of 5 MB${open ? ', caps lifted' : ''}: answers ${JSON.stringify(counts)} in ${ms} ms; ` +
    `server RSS ${before} MB before, peak ${mem('VmHWM')} MB, ${mem('VmRSS')} MB after`,
)
server.kill('SIGTERM')
await new Promise((r) => server.once('exit', r))
rmSync(dir, { recursive: true, force: true })
