// The accounts area's part of the demo mall, laid over the base seed: the agreements, policies and pages
// that the app opens by number, and the privacy agreement.

import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './open.ts'
import { drawPicture } from './pictures.ts'

/**
 * Unix seconds, written as every article's updated_at, so seeding again gives the same value
 * rather than the time of the run.
 */
const EPOCH = 1735689600
/**
 * Relative to the uploads folder. The banner's src and the file written in seedAccounts both build
 * on it, so the two stay in step.
 */
const SEED_DIR = 'seed'

/**
 * Wraps each argument in its own paragraph: p('a', 'b') gives <p>a</p><p>b</p>. Text goes in
 * unescaped, which is how the <strong> in the privacy agreement gets through; a literal < or & has
 * to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const h = (t: string) => `<h3>${t}</h3>`

// A picture wider than any phone, so the article screen's fitting shows.
const banner = `<img src="{uploads}${SEED_DIR}/article_banner.svg" width="1200" height="400" alt="">`

/**
 * Ids are written out because they go into the table as given, so renumbering an entry changes
 * which page a number opens. {uploads} in the banner is stored as it stands; nothing here replaces
 * it.
 */
export const articles: { id: number; slug?: string; title: string; content: string }[] = [
  {
    id: 5,
    title: '服务协议',
    content:
      banner +
      p('欢迎您使用 Zelvani 商城（以下简称“本商城”）。在注册和使用本商城前，请您仔细阅读本协议的全部内容。') +
      h('一、账号注册与使用') +
      p('1. 您应使用本人实名登记的手机号码注册，并通过短信验证码完成验证。', '2. 账号仅限本人使用，请妥善保管密码，因您保管不当造成的损失由您自行承担。') +
      h('二、商品与订单') +
      p('1. 商品价格、库存以下单时页面显示为准。', '2. 订单支付成功后，本商城将按您选择的配送方式安排发货或备货。') +
      h('三、售后服务') +
      p('商品签收后如有质量问题，您可在订单详情中申请退款或退换货，客服将在48小时内处理。') +
      h('四、协议的变更') +
      p('本商城可能适时修订本协议，修订后的协议将在本页面公布。继续使用本商城即视为您接受修订后的协议。'),
  },
  {
    id: 9,
    title: '用户服务协议',
    content:
      p('本协议适用于在 Zelvani 商城入驻经营的商户。') +
      h('一、入驻条件') +
      p('商户应提交真实有效的营业执照、经营者身份信息及门店资料，经平台审核通过后方可开店。') +
      h('二、商户义务') +
      p('1. 保证所售商品来源合法、质量合格、描述真实。', '2. 按约定时效发货并提供售后服务。', '3. 不得以任何方式引导买家绕开平台交易。') +
      h('三、结算与提现') +
      p('商户的订单收入在买家确认收货后计入可提现余额，提现申请将在1至3个工作日内审核到账。'),
  },
  {
    id: 10,
    title: '隐私政策',
    content:
      p('Zelvani 商城深知个人信息对您的重要性，我们将按照法律法规的要求保护您的个人信息。') +
      h('一、我们收集的信息') +
      p('1. 注册信息：手机号码、昵称、密码（仅保存加密后的摘要）。', '2. 交易信息：收货地址、订单记录、支付状态。', '3. 位置信息：仅在您查找附近门店或选择同城配送地点时使用。') +
      h('二、信息的使用') +
      p('我们仅将您的信息用于提供商品与服务、处理订单、售后及账户安全，不会出售您的个人信息。') +
      h('三、您的权利') +
      p('您可以在“个人信息”中查看和更正您的资料，也可以联系客服注销账号。'),
  },
  {
    id: 11,
    title: '技术支持',
    content:
      p('本商城由 Zelvani 技术团队提供技术支持。') +
      p('服务时间：每日 09:00 - 21:00', '客服电话：400-820-1688', '如您在使用中遇到问题，欢迎通过“意见反馈”告诉我们。'),
  },
  {
    id: 100,
    slug: 'privacy',
    title: '隐私协议',
    content:
      p('<strong>隐私协议</strong>') +
      p('为向您提供商品浏览、下单购买、配送与售后服务，我们需要在您同意后处理必要的个人信息。') +
      h('我们如何保护您的信息') +
      p('1. 您的密码仅以加密摘要形式保存，任何人无法看到原文。', '2. 短信验证码5分钟内有效，输错多次即失效。', '3. 我们不会向第三方提供您的个人信息，法律法规另有规定的除外。') +
      h('联系我们') +
      p('如对本协议有任何疑问，请拨打客服电话 400-820-1688。'),
  },
]

export function seedAccounts(db: Db, uploadsDir: string): void {
  // Creates or overwrites the file but not its folder: the seed folder must already exist under
  // uploadsDir, or this throws before a single article is inserted.
  fs.writeFileSync(
    path.join(uploadsDir, SEED_DIR, 'article_banner.svg'),
    drawPicture({ width: 1200, height: 400, hue: 8, shape: 'badge', layout: 'banner', label: 'Zelvani 商城', sub: '放心购物 安心服务' }),
  )
  const put = db.prepare('INSERT INTO articles (id, slug, title, content, updated_at) VALUES (?, ?, ?, ?, ?)')
  // An entry without a slug stores NULL; here only id 100 has one.
  for (const a of articles) put.run(a.id, a.slug ?? null, a.title, a.content, EPOCH)
}
