// The reference server and Vite's dev server in front of it, proxying the API and uploads to it.
//
//   npm run dev [-- --port N] [--dev-port M]
//
// --port N (or PORT): the mall server's port, as for `npm start` (8080).
// --dev-port M (or DEV_PORT): the page to open, Vite's dev server (Vite's own 5173, or the next free one;
// a port given here is kept or refused, never moved).
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const USAGE = 'usage: npm run dev [-- --port N] [--dev-port M]'

function fail(message) {
  process.stderr.write(`${message}\n${USAGE}\n`)
  process.exit(1)
}

function portOf(name, v) {
  if (v === undefined || !/^\d{1,5}$/.test(v) || Number(v) < 1 || Number(v) > 65535) fail(`${name} must be a port number, got "${v ?? ''}"`)
  return v
}

const args = process.argv.slice(2)
let port = process.env.PORT?.trim() ? portOf('PORT', process.env.PORT.trim()) : '8080'
let devPort = process.env.DEV_PORT?.trim() ? portOf('DEV_PORT', process.env.DEV_PORT.trim()) : undefined
for (let i = 0; i < args.length; i++) {
  const [flag, inline] = args[i].split(/=(.*)/s, 2)
  const value = () => inline ?? args[++i]
  if (flag === '--port') port = portOf('--port', value())
  else if (flag === '--dev-port') devPort = portOf('--dev-port', value())
  else fail(`unknown argument "${args[i]}"`)
}

const vite = [join(root, 'node_modules/vite/bin/vite.js'), '--host', ...(devPort ? ['--port', devPort, '--strictPort'] : [])]
const procs = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'backend/src/main.ts')], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn(process.execPath, vite, { cwd: root, stdio: 'inherit', env: { ...process.env, MALL_BACKEND: `http://localhost:${port}` } }),
]
let code = 0
const stop = () => procs.forEach((p) => p.exitCode === null && p.signalCode === null && p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// when one ends (the server's port taken, say), the other goes too, and the first one's code is ours
procs.forEach((p) =>
  p.on('exit', (c) => {
    if (code === 0 && c) code = c
    stop()
    if (procs.every((q) => q.exitCode !== null || q.signalCode !== null)) process.exit(code)
  }),
)
