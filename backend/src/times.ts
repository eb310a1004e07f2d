// Times as the mall's screens show them: the mall keeps China time (UTC+8, no daylight saving).

const CHINA_OFFSET = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD HH:mm" in China time. */
export function chinaMinute(unix: number): string {
  const d = new Date((unix + CHINA_OFFSET) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}
