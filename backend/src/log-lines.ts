// Log lines for a person at a terminal: `12:01:02 WARN  message key=value`, with an error's stack below
// it. Anywhere else the server writes pino's JSON lines as they are, for a machine to read.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** Pino's own fields, said by the line's layout rather than as pairs. */
const OWN = new Set(['level', 'time', 'pid', 'hostname', 'msg'])

function value(v: unknown): string {
  // times in milliseconds to the microsecond are enough to read
  const s = typeof v === 'string' ? v : typeof v === 'number' && !Number.isInteger(v) ? String(Math.round(v * 1000) / 1000) : JSON.stringify(v)
  return /^[^\s"=]+$/.test(s) ? s : JSON.stringify(s)
}

function pairs(prefix: string, o: Record<string, unknown>, out: string[]): void {
  for (const [k, v] of Object.entries(o)) {
    if (v === undefined) continue
    const key = prefix + k
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) pairs(key + '.', v as Record<string, unknown>, out)
    else out.push(`${key}=${value(v)}`)
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** One pino JSON line as a person reads it; a line that is not JSON passes as it is. */
export function readableLine(json: string): string {
  let rec: Record<string, unknown>
  try {
    rec = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json
  }
  if (rec === null || typeof rec !== 'object') return json
  const d = new Date(typeof rec.time === 'number' ? rec.time : Date.now())
  const level = (LEVELS[rec.level as number] ?? String(rec.level)).padEnd(5)
  const rest: Record<string, unknown> = {}
  let stack: string | undefined
  for (const [k, v] of Object.entries(rec)) {
    if (OWN.has(k)) continue
    if (v !== null && typeof v === 'object' && typeof (v as { stack?: unknown }).stack === 'string') {
      // an error: its message among the pairs, its stack under the line
      const { stack: s, ...err } = v as Record<string, unknown>
      stack = s as string
      rest[k] = err
    } else rest[k] = v
  }
  const kv: string[] = []
  pairs('', rest, kv)
  const head = [`${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`, level, typeof rec.msg === 'string' ? rec.msg : '', ...kv]
    .filter((p) => p !== '')
    .join(' ')
  return stack ? `${head}\n${stack.replace(/^/gm, '    ')}` : head
}

/** A destination for pino that writes readable lines to `out`. */
export function readableLines(out: { write(s: string): unknown }): { write(chunk: string): void } {
  return {
    write(chunk) {
      for (const line of chunk.split('\n')) if (line !== '') out.write(readableLine(line) + '\n')
    },
  }
}
