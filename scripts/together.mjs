// Runs the commands given, each one argument, side by side; prints each one's output whole once it ends, so
// they never interleave; fails when any of them does. The checks of `npm test` that need no server.
import { spawn } from 'node:child_process'

const commands = process.argv.slice(2)
const runs = commands.map(
  (command) =>
    new Promise((done) => {
      const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      child.stdout.on('data', (b) => (out += b))
      child.stderr.on('data', (b) => (out += b))
      child.on('close', (code, signal) => {
        process.stdout.write(`> ${command}\n${out}`)
        if (code !== 0) process.stdout.write(`${command}: ${signal ?? 'exit ' + code}\n`)
        done(code === 0)
      })
    }),
)
const ok = await Promise.all(runs)
process.exit(ok.every(Boolean) ? 0 : 1)
