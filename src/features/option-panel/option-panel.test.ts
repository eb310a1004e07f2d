/*
 * Runs the option panel against a fake context whose server answers are set per test: the groups
 * of a product, then the variant for a full choice. Most cases go through `panel`, which builds
 * the context, registers default answers and hands the product over, and then read the panel's
 * state and its computed texts. Cases about late answers swap in promises they resolve themselves,
 * to prove that a closed panel or a newer request wins. Adding to the cart and buying now are not
 * driven here.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import { createOptionPanel, typedQuantity } from './option-panel'

/**
 * `guiges` decides where stock comes from: the cup (1) uses the chosen variant's `price_kucun`,
 * the banana (0) its own `kucun`.
 */
const CUP = { id: 9, title: '保温杯', dajia: '79.00', kucun: 98, guiges: 1, guige: '颜色_容量', danwei: '个', zhongliang: 0.4, cname: '日用百货', image: 'p9.svg' }
const BANANA = { id: 5, title: '海南香蕉', dajia: '15.80', kucun: 10, guiges: 0, danwei: '份', zhongliang: 1.5, cname: '新鲜水果', image: 'p5.svg' }
const GROUPS = {
  re: 'ok',
  data: [
    { ggname: '颜色', canshuarr: [{ id: 1, canshuname: '黑' }, { id: 2, canshuname: '粉' }] },
    { ggname: '容量', canshuarr: [{ id: 3, canshuname: '350ml' }, { id: 4, canshuname: '500ml' }] },
  ],
}

/**
 * The panel reads its discount through the `zhekou` function. The list price 79.00 and the
 * variant's 89.00 differ on purpose, so a test can tell which of the two is in use.
 */
function panel(product: object = CUP, zhekou: unknown = 0, clearOnClose = false) {
  const f = fakeContext({ store: { userinfo: { id: 7, zhekou } } })
  f.answer('prd_guige_detail', GROUPS)
  f.answer('prd_guige_sku', { re: 'ok', data: { price: '89.00', price_kucun: 5 } })
  const p = createOptionPanel(f.ctx, { zhekou: () => zhekou, clearOnClose })
  p.setProduct(product)
  return { f, p }
}

/**
 * Groups must be loaded first: with none, `chooseValue` returns before the variant lookup. The
 * first value leaves the choice incomplete; the second completes `黑_500ml` and triggers the
 * lookup.
 */
async function chooseAll(p: ReturnType<typeof panel>['p']) {
  await p.loadGroups(9)
  await p.chooseValue(0, 1, '黑')
  await p.chooseValue(1, 4, '500ml')
}

describe('a typed quantity', () => {
  // The value is floored before it is compared with 1, so 2.7 gives 2, while -3 and text that is
  // no number fall back to 1.
  it.each([
    ['0', 1], ['', 1], ['abc', 1], ['-3', 1], ['5', 5], ['2.7', 2], [' 12 ', 12], [null, 1],
  ])('typed %j becomes %i', (typed, n) => expect(typedQuantity(typed)).toBe(n))
})

describe('what the panel shows', () => {
  // A discount of 8.5 charges 85%: 79.00 becomes 67.15, and 9 gives 71.10. The stock text is empty
  // in both, as it is hidden while a discount applies.
  it.each([
    ['no discount', 0, '￥79.00', '', '库存：98个'],
    ['a discount of 8.5', 8.5, '￥67.15', '￥79.00', ''],
    ['a discount given as text', '9', '￥71.10', '￥79.00', ''],
  ])('with %s: the price, the struck list price and the stock', (_n, zhekou, price, listPrice, stock) => {
    const { p } = panel({ ...CUP, guiges: 0 }, zhekou)
    expect([p.priceText, p.listPriceText, p.stockText]).toEqual([price, listPrice, stock])
  })

  it('a product with groups shows its stock only once every group is chosen, then the variant\'s', async () => {
    const { p } = panel()
    await p.loadGroups(9)
    expect([p.stockText, p.choiceText]).toEqual(['', '请选择规格'])
    await p.chooseValue(0, 1, '黑')
    expect([p.stockText, p.choiceText]).toEqual(['', '黑'])
    await p.chooseValue(1, 4, '500ml')
    expect([p.stockText, p.choiceText, p.priceText]).toEqual(['库存：5个', '黑 500ml', '￥89.00'])
  })

  it('is ready once a product has arrived, and not after it is forgotten', () => {
    const { p } = panel()
    expect(p.ready).toBe(true)
    p.resetProduct()
    expect([p.ready, p.state.prd_guige, p.state.gg_txt, p.state.gg_price]).toEqual([false, [], '', 0])
  })
})

describe('closing the panel', () => {
  it('on a product screen keeps the choice for the next opening', async () => {
    const { p } = panel()
    await chooseAll(p)
    // `open` only raises the flag; the choice made before it stays.
    p.open()
    p.close()
    expect([p.state.showModalStatus, p.state.gg_txt, p.state.guigeList]).toEqual([false, '黑_500ml', '颜色_容量'])
  })

  it('in quick-buy forgets the choice and the option list', async () => {
    const { p } = panel(CUP, 0, true)
    await chooseAll(p)
    p.open()
    p.close()
    expect([p.state.gg_txt, p.state.gg_txt_num, p.state.selectedAttrValue, p.state.guigeList]).toEqual(['', 0, {}, ''])
  })

  it('in quick-buy a variant answer that comes after closing is dropped', async () => {
    const { f, p } = panel(CUP, 0, true)
    let answer: (v: unknown) => void = () => undefined
    f.answerOnce('prd_guige_sku', () => new Promise((r) => (answer = r)))
    await p.loadGroups(9)
    await p.chooseValue(0, 1, '黑')
    // Not awaited, so the lookup is still unanswered when `close` makes its ticket stale.
    const late = p.chooseValue(1, 4, '500ml')
    p.close()
    answer({ re: 'ok', data: { price: '1.00', price_kucun: 99 } })
    await late
    // 79.00 is the list price put back before the lookup began, and the empty stock is the cleared
    // variant's; the late 1.00 and 99 reach neither.
    expect([p.state.gg_price, p.state.skuinfo.price_kucun]).toEqual(['79.00', ''])
  })
})

describe('the groups', () => {
  it('only the latest ask fills them; an earlier answer that comes late is dropped, and its callback does not run', async () => {
    const { f, p } = panel()
    const answers: ((v: unknown) => void)[] = []
    // Each request parks its resolver in the order asked, so `answers[1]` belongs to the second
    // call and can be answered first.
    f.answer('prd_guige_detail', () => new Promise((r) => answers.push(r)))
    const said: string[] = []
    const first = p.loadGroups(5, () => said.push('first'))
    const second = p.loadGroups(9, () => said.push('second'))
    answers[1](GROUPS)
    await second
    answers[0]({ re: 'ok', data: [{ ggname: '重量', canshuarr: [{ id: 8, canshuname: '1kg' }] }] })
    await first
    await settle()
    expect(p.state.prd_guige.map((g) => g.ggname)).toEqual(['颜色', '容量'])
    expect(said).toEqual(['second'])
  })
})

describe('the quantity and the charged price', () => {
  it('"-" stops at 1 and reads disabled there; a typed quantity is read as a whole number', () => {
    const { p } = panel(BANANA)
    p.minus()
    expect([p.state.num, p.minusStatus]).toEqual([1, 'disabled'])
    p.plus()
    p.plus()
    expect([p.state.num, p.minusStatus]).toEqual([3, 'normal'])
    p.setNum('7.9')
    expect(p.state.num).toBe(7)
  })

  // 15.80 at 8.5 is 1343 cents, so 13.43; a discount that is no number leaves the price as it is.
  it.each([
    [0, '15.80'],
    [8.5, '13.43'],
    ['abc', '15.80'],
  ])('at the discount %j the unit charged is %j', (zhekou, unit) => {
    expect(panel(BANANA, zhekou).p.unitPrice()).toBe(unit)
  })
})
