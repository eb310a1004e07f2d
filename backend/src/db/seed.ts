// The demo mall a fresh database starts with. Deterministic: the same rows and pictures every time (only
// the password salts and the seeded payments' provider ids are random). Picture paths are relative to the uploads folder.

import fs from 'node:fs'
import path from 'node:path'
import { fenOf } from '../input.ts'
import { hashPasswordSync } from '../passwords.ts'
import type { SystemSettings } from '../../../src/server/protocol.ts'
import type { Db } from './open.ts'
import { drawPicture, type PictureLook, type Shape } from './pictures.ts'
import { seedAccounts } from './seed-accounts.ts'
import { seedAddresses } from './seed-addresses.ts'
import { seedCatalog } from './seed-catalog.ts'
import { DEMO_BALANCE_FEN, seedMember } from './seed-member.ts'
import { seedLists } from './seed-lists.ts'
import { seedCheckout } from './seed-checkout.ts'
import { seedStores } from './seed-stores.ts'
import { seedPoints } from './seed-points.ts'
import { seedWallet } from './seed-wallet.ts'
import { seedPromotion } from './seed-promotion.ts'
import { seedWithdrawals } from './seed-withdrawals.ts'
import { seedFeedback } from './seed-feedback.ts'
import { seedMerchants } from './seed-merchants.ts'
import { seedChat } from './seed-chat.ts'
import { seedLottery } from './seed-lottery.ts'

/**
 * seed-merchants.ts and seed-points.ts hold their own 'seed' constant and seed-promotion.ts writes
 * 'seed/team…' as text, while the folder is made in seed() from this one. Change them together: a
 * picture written to a folder that does not exist makes writeFileSync throw.
 */
export const SEED_DIR = 'seed'

/**
 * The username goes into the member's tel column as well, and seed-points.ts repeats the number as
 * text in the redemptions' address, so a change here needs one there.
 */
export const DEMO_MEMBER = { username: '13800000001', password: 'demo123456' }
export const DEMO_MERCHANT = { username: '13800000002', password: 'demo123456' }

/** 2025-01-01 00:00 UTC: seeded rows count their times from here rather than from the clock. */
const EPOCH = 1735689600

/**
 * Required makes the compiler refuse this object when a key of SystemSettings is absent. Some
 * values have a partner elsewhere: the 200/20 notice matches the offer [20000, 2000, 200] in
 * TOPUP_OFFERS, kuaidi 8 and baoyou 99 match the 800 and 9900 fen that seedPromotion charges
 * freight by, and peisonglist id 3 is the peisong of its orders. The {WITHDRAW_MIN_YUAN} marker is
 * stored as it stands; seed() does not fill it in.
 */
export const settings: Required<SystemSettings> = {
  appname: 'Zelvani商城',
  fujianS: 0,
  qiniu_Url: 'https://img.zelvani.example/',
  logo2: `${SEED_DIR}/logo.svg`,
  googlistx: 0,
  ggs: 1,
  ggimg: `${SEED_DIR}/popup.svg`,
  gglink: '/pages/prdtui/prdtui?type=3',
  guanggaoS: 1,
  gonggao: [
    { ggtitle: '新人专享：充值满200元赠送20元余额', gglink: '/pages/mychuzhi/mychuzhi' },
    { ggtitle: '积分商城上新，好物等你来兑换', gglink: '/pages/jifen/jifen' },
    { ggtitle: '幸运九宫格每日抽奖，赢取优惠券', gglink: '/pages/jiugongge/jiugongge' },
  ],
  tuijia: '精品推荐',
  xinpin: '新品上市',
  cuxiao: '优惠促销',
  goodfltitle: '猜你喜欢',
  app_vs: 106,
  app_name: '1.0.1',
  app_s: 0,
  app_beizhu: '1. 优化首页加载速度\n2. 修复已知问题',
  app_link: 'https://download.zelvani.example/android/zelvani-1.0.1.apk',
  tanchuangxcx: 0,
  shoujitanchuang: 0,
  tel: '400-820-1688',
  kuaidi: 8,
  baoyous: 1,
  baoyou: 99,
  dizhi: [{ biaoqian: '正品保障' }, { biaoqian: '七天无理由退换' }, { biaoqian: '满99元包邮' }, { biaoqian: '48小时发货' }],
  peisonglist: [
    { id: 1, name: '到店自提' },
    { id: 2, name: '同城配送' },
    { id: 3, name: '快递配送' },
  ],
  tongcheng_money: 30,
  xiadan_time_start: '08:00',
  xiadan_time_end: '22:00',
  fenjianS: 0,
  kdS: 1,
  chuzhi_text: '1. 充值金额可用于商城内全部商品消费；\n2. 充值赠送的金额不可提现；\n3. 如有疑问请联系客服 400-820-1688。',
  tixian_text: '1. 单笔提现金额不低于{WITHDRAW_MIN_YUAN}元；\n2. 提现申请将在1至3个工作日内审核到账；\n3. 请核对收款账户信息，填写错误将导致提现失败。',
  mapkey: 'ZELVANI-DEMO-MAPKEY',
  hyms: 1,
  yangshi: 1,
  jifens: 1,
  mendians: 1,
  tuiguangs: 1,
  tixians: 1,
  shangjiaS: 1,
  kefus: 1,
}

/**
 * The goods tuple is read by position in seed(), so a new field belongs at the end. The weight is
 * stored in kg, and seedPromotion turns it into grams for an order line: 2.5 becomes 2500.
 */
interface CategorySeed {
  title: string
  hue: number
  shape: Shape
  /** title, subtitle line, price in yuan, unit, kg per piece, flags: t recommended, x new, c promotion, m merchant's */
  goods: [string, string, string, string, number, string][]
}

/**
 * A category's id is its place in this list plus one, and that id is written out in banner and
 * advert links and in the merchants' goods. Adding goods or categories anywhere but at the very
 * end of the id sequence also renumbers products, which the team orders name by id.
 */
export const categories: CategorySeed[] = [
  {
    title: '新鲜水果', hue: 8, shape: 'fruit',
    goods: [
      ['红富士苹果', '山东烟台 脆甜多汁 约2.5kg', '29.90', '箱', 2.5, 't'],
      ['海南香蕉', '自然成熟 香甜软糯 约1.5kg', '15.80', '份', 1.5, 'c'],
      ['赣南脐橙', '果园直发 酸甜爆汁 5斤装', '39.90', '箱', 2.5, 'x'],
      ['阳光玫瑰葡萄', '无籽 玫瑰香 约1kg', '49.00', '盒', 1, 'm'],
      ['麒麟西瓜', '薄皮沙瓤 单果约3kg', '32.80', '个', 3, 'tc'],
      ['四川丑橘', '皮薄易剥 约2.5kg', '35.90', '箱', 2.5, ''],
      ['进口车厘子', 'JJ级 果径28-30mm 500g', '89.00', '盒', 0.5, 'm'],
      ['库尔勒香梨', '新疆直供 皮薄汁多 约2kg', '26.80', '箱', 2, 'x'],
    ],
  },
  {
    title: '时令蔬菜', hue: 105, shape: 'leaf',
    goods: [
      ['有机西兰花', '基地直采 约500g', '9.90', '份', 0.5, 'x'],
      ['章丘大葱', '铁杆大葱 约1kg', '7.80', '份', 1, ''],
      ['沙瓤番茄', '自然成熟 约1kg', '11.80', '份', 1, 'c'],
      ['顶花黄瓜', '本地现摘 约1kg', '8.90', '份', 1, ''],
      ['黄心土豆', '软糯香甜 约2.5kg', '12.80', '袋', 2.5, 't'],
      ['紫皮洋葱', '辛香脆嫩 约1.5kg', '8.80', '袋', 1.5, ''],
      ['鲜香菇', '肉厚味鲜 约500g', '13.90', '盒', 0.5, 'x'],
    ],
  },
  {
    title: '肉禽蛋品', hue: 350, shape: 'meat',
    goods: [
      ['黑猪五花肉', '冷鲜分割 500g', '32.90', '份', 0.5, 't'],
      ['草原羊排', '内蒙古散养 1kg', '98.00', '份', 1, 'c'],
      ['原切牛腱子', '谷饲牛肉 500g', '59.90', '份', 0.5, 'x'],
      ['农家三黄鸡', '散养整鸡 约1.2kg', '45.80', '只', 1.2, ''],
      ['林下土鸡蛋', '散养鲜蛋 30枚装', '36.00', '盒', 1.6, 'tc'],
      ['冷冻鸡翅中', '单冻不粘连 1kg', '42.90', '袋', 1, ''],
      ['精修猪肋排', '肋排中段 500g', '38.80', '份', 0.5, ''],
    ],
  },
  {
    title: '海鲜水产', hue: 200, shape: 'fish',
    goods: [
      ['鲜活基围虾', '鲜活发货 500g', '58.00', '份', 0.5, 'c'],
      ['大连鲜鲍鱼', '鲜活 8只装', '69.90', '盒', 0.6, 'x'],
      ['舟山带鱼段', '冰鲜中段 1kg', '49.80', '袋', 1, ''],
      ['阿根廷红虾', 'L1规格 2kg整箱', '168.00', '箱', 2, 't'],
      ['阳澄湖大闸蟹', '公3.5两 母2.5两 8只', '228.00', '盒', 1.3, 'tc'],
      ['冰鲜三文鱼', '刺身级 200g', '59.00', '盒', 0.2, ''],
      ['扇贝肉', '去壳速冻 500g', '35.90', '袋', 0.5, ''],
    ],
  },
  {
    title: '粮油调味', hue: 40, shape: 'jar',
    goods: [
      ['五常大米', '稻花香2号 5kg', '79.90', '袋', 5, 't'],
      ['压榨花生油', '一级压榨 5L', '99.00', '桶', 4.6, 'c'],
      ['特级生抽', '酿造酱油 1.9L', '22.80', '瓶', 2, ''],
      ['高筋面粉', '小麦粉 5kg', '32.90', '袋', 5, ''],
      ['东北黑木耳', '秋耳 250g', '29.90', '袋', 0.25, 'x'],
      ['山西老陈醋', '五年陈酿 500ml', '16.80', '瓶', 0.6, ''],
      ['小磨香油', '纯芝麻油 400ml', '25.90', '瓶', 0.45, 'c'],
      ['精制食盐', '未加碘 400g×3袋', '9.90', '组', 1.2, ''],
    ],
  },
  {
    title: '休闲零食', hue: 28, shape: 'star',
    goods: [
      ['每日坚果', '混合果仁 25g×30袋', '99.00', '盒', 0.8, 'tc'],
      ['手撕牛肉干', '内蒙古风干 250g', '58.80', '袋', 0.25, ''],
      ['海苔脆片', '即食 40g×5袋', '19.90', '组', 0.2, 'x'],
      ['夏威夷果', '奶油味 500g', '39.90', '罐', 0.5, 'm'],
      ['低糖芒果干', '果肉厚切 500g', '29.90', '袋', 0.5, 'm'],
      ['薯片大礼包', '多口味 12包装', '35.00', '箱', 0.8, 'c'],
      ['黑巧克力', '72%可可 100g×3', '45.00', '组', 0.3, ''],
    ],
  },
  {
    title: '酒水饮料', hue: 190, shape: 'bottle',
    goods: [
      ['天然矿泉水', '550ml×24瓶', '29.90', '箱', 13.5, 't'],
      ['全脂纯牛奶', '250ml×24盒', '65.00', '箱', 6.3, 'c'],
      ['NFC鲜榨橙汁', '非浓缩还原 1L×2瓶', '39.80', '组', 2.1, 'm'],
      ['精酿小麦啤酒', '500ml×12罐', '88.00', '箱', 6.4, 'x'],
      ['明前龙井', '特级绿茶 250g', '168.00', '罐', 0.3, 't'],
      ['无糖苏打水', '柠檬味 410ml×15瓶', '45.00', '箱', 6.5, ''],
      ['美式速溶咖啡', '黑咖啡 2g×40条', '49.90', '盒', 0.1, 'x'],
    ],
  },
  {
    title: '日用百货', hue: 262, shape: 'box',
    goods: [
      ['原木抽纸', '3层100抽×24包', '49.90', '箱', 3.2, 'tc'],
      ['深层洁净洗衣液', '3kg×2瓶', '59.90', '组', 6.1, 'c'],
      ['不锈钢保温杯', '316不锈钢 500ml', '89.00', '个', 0.4, 'x'],
      ['竹纤维毛巾', '加厚柔软 3条装', '39.90', '组', 0.35, ''],
      ['密封收纳盒', '食品级 6件套', '45.80', '套', 1.1, ''],
      ['声波电动牙刷', '含2支刷头', '139.00', '支', 0.3, 't'],
      ['厨房去油湿巾', '80抽×3包', '19.90', '组', 0.9, ''],
      ['食品用洗洁精', '1.5kg×2瓶', '25.90', '组', 3.1, 'c'],
      ['全棉四件套', '1.8m床 床单款', '199.00', '套', 2.2, 'x'],
    ],
  },
]

/**
 * The ids in these links follow from the order of the categories: pid=4 is 海鲜水产 because it stands
 * fourth, and detailid=1 is 红富士苹果, the first product of the first category.
 */
const banners: { label: string; sub: string; hue: number; shape: Shape; url: string }[] = [
  { label: '当季鲜果', sub: '产地直供 新鲜到家', hue: 8, shape: 'fruit', url: '/pages/detail/detail?detailid=1' },
  { label: '精品推荐', sub: '好货精选 品质之选', hue: 28, shape: 'star', url: '/pages/prdtui/prdtui?type=1' },
  { label: '新鲜水果', sub: '每日现摘 坏果包赔', hue: 350, shape: 'fruit', url: '/pages/prdlist/prdlist?pid=1' },
  { label: '海鲜水产', sub: '鲜活直达 冷链配送', hue: 200, shape: 'fish', url: '/pages/prdlist/prdlist?pid=4' },
  { label: '新品上市', sub: '尝鲜价 限时抢购', hue: 262, shape: 'bag', url: '/pages/prdtui/prdtui?type=2' },
  { label: '幸运九宫格', sub: '抽积分 赢好礼', hue: 40, shape: 'star', url: '/pages/jiugongge/jiugongge' },
]

/**
 * The file name is given here rather than numbered by position as the banners' are, so reordering
 * this list changes neither slot nor picture.
 */
const adverts: { slot: 'gg_left' | 'gg_right_top' | 'gg_right_bottom'; file: string; look: PictureLook; url: string }[] = [
  {
    slot: 'gg_left', file: 'ad_left.svg', url: '/pages/prdtui/prdtui?type=3',
    look: { width: 345, height: 450, hue: 12, shape: 'bag', label: '优惠促销', sub: '全场低至五折' },
  },
  {
    slot: 'gg_right_top', file: 'ad_right_top.svg', url: '/pages/prdlist/prdlist?pid=2',
    look: { width: 345, height: 215, hue: 105, shape: 'leaf', label: '时令蔬菜', sub: '当日采摘' },
  },
  {
    // the way into the merchant directory, which only links the server supplies open
    slot: 'gg_right_bottom', file: 'ad_right_bottom.svg', url: '/pages/shanghuall/shanghuall',
    look: { width: 345, height: 215, hue: 22, shape: 'bag', label: '附近商家', sub: '到店折扣 消费返现' },
  },
]

/** Ids go round the categories so the feed mixes them. */
export function productsInOrder(): { pid: number; index: number; goods: CategorySeed['goods'][number] }[] {
  // An entry's place in this list plus one becomes the product's id in seed(), so the order here
  // is data that other seeds depend on, not just presentation.
  const out: { pid: number; index: number; goods: CategorySeed['goods'][number] }[] = []
  // The longest category sets the number of rounds, 9 for 日用百货; a shorter bound would drop the
  // last goods of the longer categories.
  const longest = Math.max(...categories.map((c) => c.goods.length))
  for (let i = 0; i < longest; i++)
    categories.forEach((c, ci) => {
      // A category that has run out gives undefined and is passed over. The first seven rounds
      // take all eight categories, so there the id is index × 8 + pid: 草原羊排, index 1 in category
      // 3, is 11. The eighth round finds three goods (57 to 59) and the ninth one (60).
      const g = c.goods[i]
      if (g) out.push({ pid: ci + 1, index: i, goods: g })
    })
  return out
}

/**
 * Turns a price typed in yuan into whole fen and stops the seeding on text that is no amount. The
 * test is against undefined, so an amount of zero would pass.
 */
function toFen(yuanText: string): number {
  const fen = fenOf(yuanText)
  if (fen === undefined) throw new Error(`seed: a price of ${yuanText} is no amount`)
  return fen
}

/**
 * Draws a picture, writes it under the uploads folder and returns the path the rows store, joined
 * with a forward slash whatever the platform. The folder must exist already, and a file of the
 * same name is overwritten, so two pictures must not share a name.
 */
function writePicture(uploadsDir: string, file: string, look: PictureLook): string {
  const rel = `${SEED_DIR}/${file}`
  fs.writeFileSync(path.join(uploadsDir, rel), drawPicture(look))
  return rel
}

/**
 * Writes the base rows first, with fixed ids, then hands the database to the other seeds, which
 * build on those ids. It expects tables without these rows. A figure that does not add up ends in
 * a thrown error, which is passed on to the caller.
 */
export function seed(db: Db, uploadsDir: string): void {
  // This comes before the first picture, and the points, promotion and merchant seeds count on it
  // too, as they write into the folder without making it. With recursive, the uploads folder is
  // made as well if absent, and an existing folder is no error.
  fs.mkdirSync(path.join(uploadsDir, SEED_DIR), { recursive: true })
  const pic = (file: string, look: PictureLook) => writePicture(uploadsDir, file, look)

  // The settings already name logo.svg and popup.svg as logo2 and ggimg, so these two file names
  // must stay in step with them.
  pic('logo.svg', { width: 200, height: 200, hue: 150, shape: 'bag', label: 'Zelvani' })
  pic('popup.svg', { width: 600, height: 800, hue: 4, shape: 'star', label: '新人专享', sub: '优惠促销 低至五折' })
  const putSetting = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)')
  // Each value is stored as JSON text, which keeps numbers, strings and lists apart: 99 is stored
  // as 99, but 08:00 with quotes around it. A reader has to parse it back.
  for (const [name, value] of Object.entries(settings)) putSetting.run(name, JSON.stringify(value))

  const putLevel = db.prepare('INSERT INTO member_levels (id, title, zhekou_pct) VALUES (?, ?, ?)')
  putLevel.run(1, '普通会员', 0)
  putLevel.run(2, '银卡会员', 95)
  putLevel.run(3, '金卡会员', 88)

  const putMember = db.prepare(`
    INSERT INTO members (id, username, pwd_salt, pwd_hash, nichen, nichen_true, touxiang, tel, sex, shengri, diqu,
      xxdz, jifen, yue_fen, yongjing_fen, yongjing_lj_fen, fugou_fen, dengji, display, laiyuan, created_at)
    VALUES (@id, @username, @salt, @hash, @nichen, @nichen_true, @touxiang, @tel, @sex, @shengri, @diqu,
      @xxdz, @jifen, @yue_fen, @yongjing_fen, @yongjing_lj_fen, @fugou_fen, @dengji, 1, 'APP', @created_at)`)
  putMember.run({
    id: 1, username: DEMO_MEMBER.username, ...hashPasswordSync(DEMO_MEMBER.password),
    nichen: '演示会员', nichen_true: '张小明',
    touxiang: pic('avatar1.svg', { width: 200, height: 200, hue: 210, shape: 'badge', layout: 'icon' }),
    tel: DEMO_MEMBER.username, sex: '男', shengri: '1990-05-20', diqu: '浙江省，杭州市，西湖区', xxdz: '文三路90号东部软件园',
    // its points, balance and commission are what its seeded history brings it, row by row
    jifen: 0, yue_fen: 0, yongjing_fen: 0, yongjing_lj_fen: 0, fugou_fen: 0, dengji: 1, created_at: EPOCH,
  })
  // This has to be member 2: the shop below names it as owner, seedPoints credits it with 520
  // points, and seedMerchants makes it staff of shop 1.
  putMember.run({
    id: 2, username: DEMO_MERCHANT.username, ...hashPasswordSync(DEMO_MERCHANT.password),
    nichen: '鲜果铺掌柜', nichen_true: '李芳',
    touxiang: pic('avatar2.svg', { width: 200, height: 200, hue: 20, shape: 'badge', layout: 'icon' }),
    tel: DEMO_MERCHANT.username, sex: '女', shengri: '1988-11-02', diqu: '浙江省，杭州市，拱墅区', xxdz: '湖墅南路186号',
    jifen: 0, yue_fen: 0, yongjing_fen: 0, yongjing_lj_fen: 0, fugou_fen: 0, dengji: 2, created_at: EPOCH + 60,
  })

  db.prepare(`
    INSERT INTO shops (id, member_id, name, logo, tel, address, jingdu, weidu, hours, intro, status, created_at)
    VALUES (1, 2, '邻里鲜果铺', ?, '0571-88061234', '浙江省杭州市拱墅区湖墅南路186号', 30.2839, 120.1563,
      '08:00-21:30', '精选进口与国产鲜果、坚果零食，同城两小时送达。', 0, ?)`).run(
    pic('shop1.svg', { width: 200, height: 200, hue: 8, shape: 'fruit', label: '鲜果铺' }),
    EPOCH + 120,
  )

  const putCategory = db.prepare('INSERT INTO categories (id, title, image, sort) VALUES (?, ?, ?, ?)')
  // Id, sort and the number in the icon's file name all come from the same position, and the
  // products' pid below refers to that id.
  categories.forEach((c, i) =>
    putCategory.run(i + 1, c.title, pic(`c${i + 1}.svg`, { width: 120, height: 120, hue: c.hue, shape: c.shape, layout: 'icon' }), i + 1),
  )

  const putBanner = db.prepare('INSERT INTO banners (id, image, url, sort) VALUES (?, ?, ?, ?)')
  banners.forEach((b, i) =>
    putBanner.run(i + 1, pic(`b${i + 1}.svg`, { width: 750, height: 340, hue: b.hue, shape: b.shape, label: b.label, sub: b.sub, layout: 'banner' }), b.url, i + 1),
  )

  const putAdvert = db.prepare('INSERT INTO adverts (slot, image, url) VALUES (?, ?, ?)')
  for (const a of adverts) putAdvert.run(a.slot, pic(a.file, a.look), a.url)

  // No group_id is set here. The five goods of shop 1 get theirs when seedMerchants looks them up
  // by title.
  const putProduct = db.prepare(`
    INSERT INTO products (id, pid, shop_id, title, bname, image, imglist, content, dajia_fen, kucun, xiaoliang, djl,
      danwei, zhongliang, tuijian, xinpin, cuxiao, created_at)
    VALUES (@id, @pid, @shop_id, @title, @bname, @image, @imglist, @content, @dajia_fen, @kucun, @xiaoliang, @djl,
      @danwei, @zhongliang, @tuijian, @xinpin, @cuxiao, @created_at)`)
  productsInOrder().forEach(({ pid, index, goods: [title, bname, price, danwei, zhongliang, flags] }, i) => {
    const id = i + 1
    const c = categories[pid - 1]
    // Spreads the hues of one category from 18 below its own to 17 above. Adding 360 before the
    // last remainder keeps the result from going negative, since % keeps the sign in JavaScript:
    // hue 8 at index 0 gives 8 - 18 + 360 = 350, not -10.
    const hue = (c.hue + ((index * 13) % 36) - 18 + 360) % 360
    const image = pic(`p${id}.svg`, { width: 750, height: 750, hue, shape: c.shape, label: title })
    const second = pic(`p${id}b.svg`, { width: 750, height: 750, hue: (hue + 30) % 360, shape: c.shape, label: title, sub: bname })
    // Sales, stock and views are computed from the id, so they look varied yet repeat on each run.
    // Product 1 gets 12 + 53 = 65 sold, 40 + 37 = 77 in stock and 65 × 3 + 17 = 212 views. Views
    // thus stay at three times the sales or more.
    const xiaoliang = 12 + ((id * 53) % 880)
    // Flags are tested letter by letter, so 'tc' sets two marks and their order is free; 'm' puts
    // the product in shop 1, and the rest keep a null shop. Stock starts at 40 or more, above the
    // 3 pieces that the largest team order line takes; place() throws when stock runs short.
    putProduct.run({
      id, pid, shop_id: flags.includes('m') ? 1 : null, title, bname, image,
      imglist: JSON.stringify([image, second]),
      content:
        `<p><strong>${title}</strong>，${bname}。</p>` +
        `<p>精选优质货源，${c.title}专区严格品控，下单后48小时内发货，支持到店自提与同城配送。</p>` +
        `<p>收到商品如有破损或质量问题，请在签收后48小时内联系客服处理。</p>`,
      dajia_fen: toFen(price),
      kucun: 40 + ((id * 37) % 460),
      xiaoliang,
      djl: xiaoliang * 3 + ((id * 17) % 200),
      danwei, zhongliang,
      tuijian: flags.includes('t') ? 1 : 0,
      xinpin: flags.includes('x') ? 1 : 0,
      cuxiao: flags.includes('c') ? 1 : 0,
      created_at: EPOCH + id * 3600,
    })
  })

  seedCatalog(db, uploadsDir)
  seedAccounts(db, uploadsDir)
  // the offers before the member area, whose demo member tops up with one
  seedWallet(db)
  seedMember(db, uploadsDir)
  seedLists(db, uploadsDir)
  seedAddresses(db)
  seedCheckout(db)
  seedStores(db, uploadsDir)
  // Has to follow the demo member's top-up. The points earned here come to 3680 and the
  // redemptions take 500 + 700 + 300 = 1500, which leaves 2180; the other 500 must already be
  // there, or the closing check against 2680 throws.
  seedPoints(db, uploadsDir)
  // Needs the products, whose prices it reads by id, and member 1 as referrer. The two orders it
  // carries through to receipt settle the commission that the withdrawals on the next line draw
  // on.
  seedPromotion(db, uploadsDir)
  // Asks for 10.00 three times. The rejected one is given back before the third is asked for, so
  // 20.00 of settled commission stays taken; a refused request throws.
  seedWithdrawals(db)
  seedFeedback(db, uploadsDir)
  // Finds the goods of shop 1 by title and throws unless exactly one row matches, so the products
  // must be in and their titles must agree with DEMO_SHOP. Its own products start at id 501, well
  // past the 60 written above.
  seedMerchants(db, uploadsDir)
  seedChat(db)
  seedLottery(db, uploadsDir)
  // Stays last, so that any seed that moves the demo member's balance is counted. The balance
  // began at 0 and must now equal the figure seed-member.ts declares; a missing row reads as
  // undefined and fails the same test.
  const demo = db.prepare<[], { yue_fen: number }>('SELECT yue_fen FROM members WHERE id = 1').get()
  if (demo?.yue_fen !== DEMO_BALANCE_FEN) throw new Error(`seed: the demo member's balance comes to ${String(demo?.yue_fen)}, not ${DEMO_BALANCE_FEN}`)
}
