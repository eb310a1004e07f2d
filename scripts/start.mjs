// Builds the client when its sources are newer than dist/, then starts the reference mall server.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const built = join(root, 'dist/index.html')

/**
 * Latest modification time at or below a path. A folder's own time counts too, so deleting or
 * renaming a file in it also triggers a build.
 */
function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs)
}

/**
 * Paths that do not exist are left out, because statSync would throw on them.
 */
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p)).filter(existsSync)
// The missing-file check comes first, so statSync(built) is not reached without a build.
if (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs) {
  console.log('building the client…')
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  // The status is null when a signal ended the build; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/main.ts')], { cwd: root, stdio: 'inherit' })
// Signals are passed on and this process stays until the server has exited, then takes over its
// code.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
