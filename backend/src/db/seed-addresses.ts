// The address book's part of the demo mall: express rules for the remote provinces, and two addresses of
// the demo member, a flat-fee one (the default) and a remote one, so checkout shows both freight rules.

import type { Db } from './open.ts'

const EPOCH = 1735689600

/** Province, first grams, their fee in fen, step in grams, fee per started step in fen. */
export const REMOTE_RULES: [string, number, number, number, number][] = [
  ['新疆维吾尔自治区', 1000, 1500, 500, 500],
  ['西藏自治区', 1000, 2000, 500, 800],
  ['青海省', 1000, 1200, 500, 400],
  ['内蒙古自治区', 1000, 1000, 500, 300],
]

export function seedAddresses(db: Db): void {
  const putRule = db.prepare('INSERT INTO remote_regions (province, shouz_g, shouf_fen, xuz_g, xuf_fen) VALUES (?, ?, ?, ?, ?)')
  for (const r of REMOTE_RULES) putRule.run(...r)

  const putAddress = db.prepare(`
    INSERT INTO addresses (id, member_id, name, shouji, diqu, dizhi, moren, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  putAddress.run(1, 1, '张小明', '13800000001', '河南省 安阳市 北关区', '红旗路东段88号2单元301', 1, EPOCH, EPOCH)
  putAddress.run(2, 1, '张小红', '13900000001', '新疆维吾尔自治区 乌鲁木齐市 天山区', '解放北路126号', 0, EPOCH + 60, EPOCH + 60)
}
