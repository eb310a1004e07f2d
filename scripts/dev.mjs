// The reference server on PORT (8080) and Vite's dev server in front of it, proxying the API.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const port = process.env.PORT ?? '8080'
const procs = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'backend/src/main.ts')], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MALL_BACKEND: `http://localhost:${port}` },
  }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
procs.forEach((p) => p.on('exit', stop))
