/*
 * Runs the built client against a scripted mall on another origin and checks both what the screens
 * show and what the mall was sent. The `answers` table is filled in two steps while the module
 * loads, and beforeAll turns it into the mall's script. The log of received requests runs on
 * through the tests, so the buying and top-up tests note its length first and look only at what
 * came after.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { onTop, toast, topScreen, usePhone } from './browser'
import { Raw, scriptedMall, type Received, type Seen } from './elsewhere'

// The built client served from one origin, its config.json naming a mall on another: a mall that speaks
// only the protocol, answering CORS with "*".

const phone = usePhone()
mkdirSync('/tmp/shots-elsewhere', { recursive: true })

const row = (id: number, title: string) => ({ id, title, image: `goods/${id}.png`, bname: '个', dajia: '12.50' })
/**
 * Pictures are given as relative names, and the client has to put the mall's address in front:
 * banner/1.png is expected as mallBase + public/uploads/banner/1.png.
 */
const link = (image: string) => ({ image, url: 'pages/search/search' })

/** What the mall answers, by endpoint: a value sent as JSON, or a `Raw` answer sent as it stands. */
const answers: Record<string, (q: URLSearchParams) => unknown> = {
  getsystem: () => ({
    appname: '别处商城', fujianS: 0, googlistx: 0, ggs: 0, guanggaoS: 1, tuijia: '别处推荐', xinpin: 0, cuxiao: 0,
    goodfltitle: '别处好物', gonggao: [{ ggtitle: '别处的通知', gglink: 'pages/search/search' }],
    peisonglist: [{ id: 3, name: '快递配送' }], kuaidi: 0, baoyous: 0, fenjianS: 0,
  }),
  indexlunbo: () => [link('banner/1.png')],
  indexprdfenlei: () => [{ title: '别处水果', ...link('cat/1.png') }],
  indexguanggao: () => ({ gg_left: link('ad/1.png'), gg_right_top: link('ad/2.png'), gg_right_bottom: link('ad/3.png') }),
  indexprdtuijialist: () => [row(901, '别处推荐的苹果')],
  // Page 1 holds two rows and any later page none, so a list that keeps loading comes to an end.
  // Query values are strings, hence the comparison with '1' and the Number().
  indexprdlist: (q) => ({ data: q.get('page') === '1' ? [row(902, '别处的梨'), row(903, '别处的桃')] : [], page: Number(q.get('page')), pagesize: 10 }),
}


let mall: Awaited<ReturnType<typeof scriptedMall>>
let mallBase = ''
let clientBase = ''
/**
 * Set once in beforeAll yet read as a growing log: the tests depend on it being the mall's own
 * array, not a copy.
 */
let mallSaw: Received[] = []

beforeAll(async () => {
  // a cookie of the page's own origin, which must not travel to the mall
  const script = Object.fromEntries(Object.entries(answers).map(([name, answer]) => [name, (c: Seen) => answer(c.query)]))
  mall = await scriptedMall(inject('clientDir'), script, { clientCookie: 'client_session=abc; Path=/' })
  ;({ mallBase, clientBase, received: mallSaw } = mall)
})

// If beforeAll failed there may be no mall to close, and the optional call keeps a second error
// from joining the first.
afterAll(() => mall?.close())

describe('a mall on another origin', () => {
  it("the home screen shows that mall's data, with no console error and no cookie sent to it", async () => {
    const { page } = phone
    await page.goto(clientBase)
    const home = topScreen(page)
    await expect.poll(() => home.locator('.home-bar__title').textContent()).toBe('别处商城')
    expect(await page.title()).toBe('别处商城-首页')
    await expect.poll(() => home.locator('.z-ptile__title').allTextContents()).toEqual(expect.arrayContaining(['别处推荐的苹果', '别处的梨', '别处的桃']))
    expect(await home.locator('.home-heading').allTextContents()).toEqual(expect.arrayContaining(['别处推荐', '别处好物']))
    expect(await home.locator('.home-notice').textContent()).toContain('别处的通知')
    // Waits for late calls, so the counts below cover the whole load.
    await page.waitForLoadState('networkidle')
    expect(await home.locator('.home-banner img').first().getAttribute('src')).toBe(mallBase + 'public/uploads/banner/1.png')
    expect(await home.locator('.home-ads img').count()).toBe(3)

    const calls = mallSaw.filter((r) => r.path.startsWith('/api/'))
    expect(calls.filter((r) => r.path.endsWith('/getsystem'))).toHaveLength(1)
    expect(calls.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/xiaochengxuapi/indexlunbo', '/api/xiaochengxuapi/indexprdlist']))
    // An Origin header has no trailing slash, so clientBase loses its own before comparing. No
    // call may carry a cookie, and a browser refuses a "*" answer to a request made with
    // credentials.
    expect(calls.every((r) => r.headers.origin === clientBase.replace(/\/$/, '') && r.headers.cookie === undefined)).toBe(true)
    // the page's own origin kept its cookie
    expect((await page.context().cookies(clientBase)).map((c) => c.name)).toEqual(['client_session'])
  })
})

const MEMBER = { id: 7, nichen: '别处会员', yue: '100.00', jifen: 0, openidxcx: 'o7' }
// a remote rule: the first kilogram 12.50, then 2.00 per started half kilogram
const REMOTE = { shouz: 1, shouf: 12.5, xuz: 0.5, xuf: 2 }

// Runs while the module loads, before beforeAll reads the table, so these endpoints are in the
// script from the start.
Object.assign(answers, {
  // lines as a mall gives them when its products have no weight: no zhongliang at all
  getgouwuche: () => [{ id: 31, goodsid: 902, image: 'goods/902.png', title: '别处的梨', goodguige: '', goodguigeprice: '18.75', goodsno: 2 }],
  getaddrdetail: () => ({ re: 'ok', data: { id: 5, name: '张三', shouji: '13700000000', diqu: '新疆维吾尔自治区 乌鲁木齐市 天山区', dizhi: '解放路1号', moren: 1, kuaidi: REMOTE } }),
  getxiadanTime: () => 1,
  getsystemkajuannum: () => ({ yhjnum: 0 }),
  shanghu_lingshi_gouwuche: () => ({ re: 'ok' }),
  createorder: () => ({ err: 'ok', id: 12 }),
  // total_j is a string with two decimals, and the payments are checked to send exactly "50.00",
  // not the number 50.
  getorderinfo: () => ({ id: 12, order_no: 'EL202701020001', total_j: '50.00', pay: 0, res: 'ok' }),
  getuser: () => MEMBER,
  pay_yue: () => ({ re: 'no', msg: '余额不足' }),
  // This answer and aliPay's succeed, so the failures the test expects come from the client
  // finding no way to pay.
  pay_wx_APP: () => ({ appid: 'wxapp', noncestr: 'n1', partnerid: 'mch', prepayid: 'wx0102', timestamp: 1798848000, paySign: 'sig' }),
  aliPay: () => ({ re: 'ok', data: 'app_id=a&out_trade_no=EL1&sign=s' }),
  gochuzhilist: () => [{ id: 1, chuzhi: '100.00', zs_money: 10, zs_jifen: 0 }],
  // a mall whose payments are not set up fails the call itself
  pay_wx_chuzhi: () => new Raw(500, '<h1>Internal Server Error</h1>'),
})

/** The member logged in on this mall, and the app opened at `path`. */
async function openAsMember(path: string) {
  const { page } = phone
  await page.goto(clientBase)
  // Storage belongs to an origin, so a page of the client must be open before this is written.
  await page.evaluate((m) => localStorage.setItem('zelvani:userinfo', JSON.stringify(m)), MEMBER)
  await page.goto(clientBase + '#/' + path)
  // The goto above changes just the hash and loads no new document; the reload starts the app
  // again with the member in storage.
  await page.reload()
  await onTop(page, path.split('?')[0])
  return page
}

/** The body of the one call to `name` the mall saw since `from`. */
function sentTo(name: string, from: number) {
  // A cross-origin call may be preceded by an OPTIONS request to the same path, which would count
  // as a second. Asking for a length of one also catches a payment sent twice.
  const seen = mallSaw.slice(from).filter((r) => r.method !== 'OPTIONS' && r.path === '/api/xiaochengxuapi/' + name)
  expect(seen).toHaveLength(1)
  return seen[0].body
}

describe('buying from a mall that speaks only the API', () => {
  it('weightless lines to a remote address cost the first-weight fee; every payment sends total_j as given and says why it cannot pay', async () => {
    const from = mallSaw.length
    const page = await openAsMember('pages/gouwuche/gouwuche')
    const cart = topScreen(page)
    await expect.poll(() => cart.locator('.gwc-line').count()).toBe(1)
    await cart.locator('.gwc-bar__all').click()
    await cart.locator('.gwc-bar__go').click()
    await onTop(page, 'pages/dingdan/dingdan')
    const dd = topScreen(page)
    // The lines carry no weight, so of REMOTE's rule only the first step applies: shouf, 12.50,
    // with no xuf added.
    await expect.poll(() => dd.locator('.dd-row', { hasText: '商品运费' }).textContent()).toBe('商品运费￥ 12.50')
    expect(await dd.locator('.dd-total').textContent()).toBe('￥50.00')
    await page.screenshot({ path: '/tmp/shots-elsewhere/freight.png' })
    await dd.locator('.dd-pay').click()
    await onTop(page, 'pages/pay/pay')
    const order = JSON.parse(sentTo('createorder', from)) as Record<string, unknown>
    // Two pieces at 18.75 make zong 37.5, the 12.5 freight brings zjia to 50, and peisongS is the
    // id of the sole entry in peisonglist.
    expect(order).toMatchObject({ kuaidi: 12.5, zong: 37.5, zjia: 50, peisongS: 3 })
    expect((order.prd as Record<string, unknown>[])[0]).not.toHaveProperty('zhongliang')

    const pay = topScreen(page)
    await expect.poll(() => pay.locator('.pay-amount').first().textContent()).toBe('￥ 50.00')
    const confirm = () => page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await pay.getByRole('button', { name: /余额支付/ }).click()
    await confirm()
    await toast(page, '支付失败').waitFor()
    expect(sentTo('pay_yue', from)).toContain('"paymoney":"50.00"')
    // The message has to be gone first, so that no later wait can meet an old one.
    await toast(page).waitFor({ state: 'detached' })

    // no provider in a browser without the reference server's sandbox: the payment ends at once, in words
    await pay.getByRole('button', { name: /微信支付/ }).click()
    await confirm()
    await toast(page, '当前环境不支持支付').waitFor()
    expect(sentTo('pay_wx_APP', from)).toContain('"fee":"50.00"')
    await toast(page).waitFor({ state: 'detached' })
    await pay.getByRole('button', { name: /支付宝支付/ }).click()
    await toast(page, '支付失败：当前环境不支持支付').waitFor()
    expect(new URLSearchParams(sentTo('aliPay', from)).get('fee')).toBe('50.00')
    await page.screenshot({ path: '/tmp/shots-elsewhere/alipay-failed.png' })
    // Beyond the API and the pictures nothing was asked of this mall, so no payment attempt went
    // looking for a page there.
    expect(mallSaw.slice(from).filter((r) => !r.path.startsWith('/api/') && !r.path.startsWith('/public/'))).toEqual([])
  })

  it('a top-up whose payment the mall cannot start says "支付失败"', async () => {
    phone.allowErrors.push(/status of 500/)
    const from = mallSaw.length
    const page = await openAsMember('pages/mychuzhi/mychuzhi')
    const screen = topScreen(page)
    await screen.locator('.cz-tile').first().click()
    await screen.getByRole('button', { name: '充值' }).click()
    await toast(page, '支付失败').waitFor()
    const asked = mallSaw.slice(from).filter((r) => r.path === '/api/xiaochengxuapi/pay_wx_chuzhi')
    // The fee travels in the query here, not in the body; the one-element array also proves a
    // single attempt.
    expect(asked.map((r) => new URLSearchParams(r.query).get('fee'))).toEqual(['100.00'])
    await page.screenshot({ path: '/tmp/shots-elsewhere/topup-failed.png' })
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/mychuzhi/mychuzhi')
    expect(await page.locator('.z-pay').count()).toBe(0)
  })
})
