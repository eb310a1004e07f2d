// The demo member's earlier feedback, answered, so the feedback screen shows the form with a reply below it.

import fs from 'node:fs'
import path from 'node:path'
import { feedbackRepo } from '../repos/feedback.ts'
import type { Db } from './open.ts'
import { drawPicture } from './pictures.ts'

const EPOCH = 1735689600
const DAY = 86400
const DEMO = 1

export function seedFeedback(db: Db, uploadsDir: string): void {
  const rel = 'seed/feedback1.svg'
  fs.mkdirSync(path.join(uploadsDir, 'seed'), { recursive: true })
  fs.writeFileSync(path.join(uploadsDir, rel), drawPicture({ width: 400, height: 400, hue: 30, shape: 'box', label: '包装破损' }))
  const repo = feedbackRepo(db)
  const id = repo.insert({
    member: DEMO, content: '收到的鸡蛋有两个破了，外箱也压坏了，希望改进包装。', phone: '13800000001', photos: JSON.stringify([rel]), at: EPOCH + 20 * DAY,
  })
  repo.reply(id, '非常抱歉给您带来不便，已为您登记补发，我们也会加强包装。', EPOCH + 21 * DAY)
}
