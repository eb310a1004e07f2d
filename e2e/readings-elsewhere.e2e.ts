import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { onTop, toast, topScreen, usePhone } from './browser'
import { PNG, scriptedMall } from './elsewhere'

// Against a mall that speaks only the protocol: answers that say no more than the protocol promises are
// read as it gives them, and what came goes back as it came.

const phone = usePhone()
const shots = new URL('../test-results/', import.meta.url).pathname

const MEMBER = { id: 7, nichen: '别处会员', nichenS: '别处会员', tel: '13800000009', display: 1, yue: '100.00', yongjing: '0.00', jifen: 0 }
const ADDRESS = { id: 3, name: '王五', shouji: '13800000009', diqu: '河南省 安阳市 北关区', dizhi: '红旗路1号', moren: 1 }
const UPLOADED = 'public/uploads/member/me.png'
// a line as that mall keeps it: an id as digits and a field of its own; another whose price is no number
const LINES = [
  { id: '21', goodsid: 5, image: 'goods/5.png', title: '别处的梨', goodguige: '大', goodguigeprice: '12.50', goodsno: 2, zhongliang: 1.5, gwc: 1, laiyuan: '别处' },
  { id: 22, goodsid: 6, image: 'goods/6.png', title: '别处的桃', goodguige: '', goodguigeprice: null, goodsno: 1 },
]

let mall: Awaited<ReturnType<typeof scriptedMall>>

beforeAll(async () => {
  mall = await scriptedMall(inject('clientDir'), {
    getsystem: () => ({ appname: '别处商城', fujianS: 0, googlistx: 0, ggs: 0, guanggaoS: 0, tuijia: 0, xinpin: 0, cuxiao: 0, goodfltitle: 0 }),
    indexlunbo: () => [],
    indexprdfenlei: () => [],
    indexguanggao: () => ({}),
    indexprdlist: () => ({ data: [] }),
    getuser: () => MEMBER,
    getaddaddr: () => ({ re: 'ok', data: [ADDRESS] }),
    // a save that carries no `err` is a save, whatever else it says
    savaaddaddr: () => ({ msg: '已收到' }),
    // the upload's text answer: the picture's address, relative as that mall gives it
    dosavemyset_sfza: () => UPLOADED,
    dosavemyset2: (c) => ({ ...MEMBER, ...(c.body as object) }),
    // log entries carry no id
    tousertixianlog: () => ({
      re: 'ok',
      data: [
        { type: 2, tixian: '100.00', sxf: '2.00', addtime: '2025-01-02 10:00:00', chulitime: '', beizhu: '' },
        { type: 1, tixian: '30.00', sxf: '0.60', addtime: '2025-01-01 09:00:00', chulitime: '', beizhu: '' },
      ],
    }),
    getgouwuche: () => LINES,
  })
})

afterAll(async () => {
  await mall?.close()
})

/** Opens a screen of the client as a reload does, the member cached as a login leaves it. */
async function openAsMember(path: string) {
  const { page } = phone
  await page.goto(mall.clientBase)
  await page.locator('.home-bar__title', { hasText: '别处商城' }).waitFor()
  await page.evaluate((m) => localStorage.setItem('zelvani:userinfo', JSON.stringify(m)), MEMBER)
  await page.goto(mall.clientBase + '#/' + path)
  await page.reload()
  await onTop(page, path.split('?')[0])
  return page
}

describe('answers read as the protocol gives them, from a mall elsewhere', () => {
  it('an address save answered without err is a save: the toast, then the address list', async () => {
    const page = await openAsMember('pages/myaddaddr/myaddaddr')
    const form = topScreen(page)
    await form.getByPlaceholder('请输入姓名').fill('王五')
    await form.getByPlaceholder('请输入手机号码').fill('13800000009')
    await form.getByPlaceholder('请输入详细地址').fill('红旗路1号')
    await form.getByPlaceholder('请输入详细地址').press('Enter')
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    await onTop(page, 'pages/myadd/myadd')
    await expect.poll(() => topScreen(page).textContent()).toContain('红旗路1号')
    expect(mall.callsOf('savaaddaddr').map((c) => c.body)).toEqual([expect.objectContaining({ name: '王五', shouji: '13800000009', dizhi: '红旗路1号', userid: 7 })])
    await page.screenshot({ path: shots + 'elsewhere-address-saved.png' })
  })

  it('an uploaded picture whose address comes relative is shown and sent back as given', async () => {
    const page = await openAsMember('pages/myset_login/myset_login')
    const screen = topScreen(page)
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.mysetl-avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => screen.locator('.mysetl-avatar img').getAttribute('src')).toBe(UPLOADED)
    await expect.poll(() => screen.locator('.mysetl-avatar img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await toast(page, '上传失败').count()).toBe(0)
    await screen.getByPlaceholder('请输入昵称').fill('别处会员')
    await screen.locator('.mysetl-submit').click()
    await expect.poll(() => mall.callsOf('dosavemyset2').length).toBe(1)
    expect(mall.callsOf('dosavemyset2')[0].body).toMatchObject({ touxiang: UPLOADED, userid: 7 })
  })

  it('withdrawal log entries without an id are listed, and the empty notice stays away', async () => {
    const page = await openAsMember('pages/mytixianlog/mytixianlog')
    const log = topScreen(page)
    await expect.poll(() => log.locator('.txl-entry .txl-title').allTextContents()).toEqual(['余额提现100.00元', '佣金提现30.00元'])
    expect(await log.getByText('暂无数据').count()).toBe(0)
    await page.screenshot({ path: shots + 'elsewhere-withdrawal-log.png' })
  })

  it('cart lines go to order confirmation exactly as the mall gave them; a price that is no number shows as missing', async () => {
    const page = await openAsMember('pages/gouwuche/gouwuche')
    const cart = topScreen(page)
    await expect.poll(() => cart.locator('.gwc-line__title').allTextContents()).toEqual(['别处的梨', '别处的桃'])
    expect(await cart.locator('.gwc-line__price').allTextContents()).toEqual(['¥ 12.50', '¥ '])
    // the line without a price adds nothing to the total it cannot have
    await cart.locator('.gwc-bar__all').click()
    await expect.poll(() => cart.locator('.gwc-bar__total').textContent()).toBe('总价：¥ 25.00')
    await page.screenshot({ path: shots + 'elsewhere-cart.png' })
    await cart.locator('.gwc-bar__all').click()
    await cart.getByRole('checkbox', { name: '选择 别处的梨' }).check()
    await cart.getByRole('button', { name: '增加 别处的梨' }).click()
    await expect.poll(() => cart.locator('.gwc-bar__total').textContent()).toBe('总价：¥ 37.50')
    await cart.getByRole('button', { name: '去结算' }).click()
    await onTop(page, 'pages/dingdan/dingdan')
    const handOver = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvani:dingdan') ?? 'null'))
    // every field as it came (the id as digits, the mall's own field), the local quantity and the selection
    expect(handOver).toEqual([[{ ...LINES[0], goodsno: 3, ischecked: true }], '37.50', 3])
  })
})
