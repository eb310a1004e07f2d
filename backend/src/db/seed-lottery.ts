// The lottery of the demo mall: three draws per member, eight prizes (points, coupons, balance and two blanks)
// with weights and stock, and the pictures of the board, its button and its background.

import fs from 'node:fs'
import path from 'node:path'
import { lotteryRepo, type NewPrize } from '../repos/lottery.ts'
import type { Db } from './open.ts'
import { drawPicture, type PictureLook } from './pictures.ts'

const SEED_DIR = 'seed'

export const LOTTERY_DRAWS = 3

/** name, kind, amount (points or fen), coupon offer, weight, stock, picture */
type PrizeSeed = [string, NewPrize['kind'], number, number | null, number, number, Omit<PictureLook, 'width' | 'height' | 'label'>]

export const LOTTERY_PRIZES: PrizeSeed[] = [
  ['100积分', 'points', 100, null, 25, 500, { hue: 40, shape: 'star' }],
  ['周末狂欢券', 'coupon', 0, 3, 12, 200, { hue: 350, shape: 'badge', sub: '满50减5' }],
  ['2元余额', 'balance', 200, null, 10, 100, { hue: 12, shape: 'bag' }],
  ['谢谢参与', 'none', 0, null, 25, 100000, { hue: 210, shape: 'leaf' }],
  ['500积分', 'points', 500, null, 4, 50, { hue: 28, shape: 'star' }],
  ['10元余额', 'balance', 1000, null, 2, 20, { hue: 4, shape: 'bag' }],
  ['无门槛立减券', 'coupon', 0, 4, 6, 50, { hue: 330, shape: 'badge', sub: '立减3元' }],
  ['50积分', 'points', 50, null, 16, 800, { hue: 45, shape: 'star' }],
]

export function seedLottery(db: Db, uploadsDir: string): void {
  const pic = (file: string, look: PictureLook) => {
    const rel = `${SEED_DIR}/${file}`
    fs.writeFileSync(path.join(uploadsDir, rel), drawPicture(look))
    return rel
  }
  const lottery = lotteryRepo(db)
  lottery.putSettings({
    num: LOTTERY_DRAWS,
    cjimg: pic('jgg_board.svg', { width: 690, height: 690, hue: 8, shape: 'star', layout: 'icon' }),
    animg: pic('jgg_button.svg', { width: 200, height: 200, hue: 4, shape: 'badge', label: '抽奖' }),
    // no caption: the page's height decides how much of the picture's sides it covers
    bjimg: pic('jgg_bg.svg', { width: 750, height: 1334, hue: 350, shape: 'star', layout: 'icon' }),
    beizhu: `每位会员共有${LOTTERY_DRAWS}次抽奖机会，积分、余额与优惠券奖品抽中后即时到账。`,
  })
  LOTTERY_PRIZES.forEach(([name, kind, amount, coupon, weight, kucun, look], i) => {
    lottery.insertPrize({
      name, kind, amount, coupon_id: coupon, weight, kucun, sort: i + 1,
      image: pic(`jp${i + 1}.svg`, { width: 160, height: 160, label: name, ...look }),
    })
  })
}
