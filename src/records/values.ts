// Values the screens hold (cached records, hand-overs, typed input) are read with the same never-throwing
// readers the answers go through.
export { isRecord, num, recordsOf, text } from '@/server/shapes'
