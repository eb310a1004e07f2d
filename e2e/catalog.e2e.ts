/*
 * Walks a logged-in member from the category tab through a product and its option panel to the
 * cart and order confirmation, then gives the product screen odd answers by intercepting its
 * requests. The tests share one `phone`, and look things up in the screen in front through
 * `topScreen`, while the option panel is found on the page itself. What the screen says about the
 * cart is compared with rows that `cartLines` reads from the mall's database file. Values that
 * appear after a tap or a request are polled, and the plain checks that follow rely on that wait.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { HANDLER_REFUSED, loginAsDemo, openAt, toast, topScreen, usePhone, mall } from './browser'

const phone = usePhone()
/**
 * Resolved against this module, not the working directory; the trailing slash lets file names
 * simply be appended.
 */
const shots = new URL('../test-results/', import.meta.url).pathname
mkdirSync(shots, { recursive: true })
const API = 'api/xiaochengxuapi/'

/**
 * Opens a new read-only connection for each call, so it sees what the server has committed by then
 * and cannot change it. Lines come in id order, which lets a test compare the whole array.
 */
function cartLines(memberId: number) {
  const db = new Database(join(mall().dataDir, 'mall.db'), { readonly: true })
  try {
    // `all` has copied every row into an array before `finally` closes the connection, so the
    // result stays usable.
    return db
      .prepare('SELECT p.title, c.goodguige, c.goodsno, c.price_fen FROM cart_lines c JOIN products p ON p.id = c.product_id WHERE c.member_id = ? ORDER BY c.id')
      .all(memberId)
  } finally {
    db.close()
  }
}

describe('from the category tab to the cart and to order confirmation', () => {
  it('opens a product, chooses its option, adds it to the cart and buys another one now', async () => {
    const { page } = phone
    await page.goto(phone.base)
    const member = await loginAsDemo(page)
    await openAt(phone, 'pages/shoplist/shoplist')
    const tab = topScreen(page)
    await tab.locator('.shoplist-block').first().waitFor()
    // Nothing has been tapped yet: the first category is lit by default.
    expect(await tab.locator('.shoplist-cat--on').textContent()).toContain('新鲜水果')
    await page.screenshot({ path: shots + 'shoplist.png' })

    // the left column leads the right one to its block, and scrolling the right one leads the left
    await tab.locator('.shoplist-cat', { hasText: '日用百货' }).click()
    const block = tab.locator('.shoplist-block', { hasText: '日用百货' })
    const right = tab.locator('.shoplist-right')
    // True once the right column stands at the block's top or at the end of its scroll, whichever
    // comes first. A block starting at 1800 in a column that scrolls no further than 1500 counts
    // as reached at 1500; the margin of under 2 pixels absorbs fractional positions.
    const reached = async () => {
      // The callback runs in the browser and cannot see the test's variables, so the category name
      // is passed as an argument.
      const [top, max, start] = await right.evaluate((el, name) => {
        const b = [...el.querySelectorAll<HTMLElement>('.shoplist-block')].find((x) => x.textContent?.includes(name))
        return [el.scrollTop, el.scrollHeight - el.clientHeight, b?.offsetTop ?? -1]
      }, '日用百货')
      return Math.abs(top - Math.min(start, max)) < 2
    }
    await expect.poll(reached, { timeout: 5000 }).toBe(true)
    expect(await tab.locator('.shoplist-cat--on').textContent()).toContain('日用百货')
    const seafood = await tab.locator('.shoplist-block', { hasText: '海鲜水产' }).evaluate((el) => (el as HTMLElement).offsetTop)
    // the member scrolls once the jump has settled
    await page.waitForTimeout(300)
    // Five pixels past the start puts the position clearly inside the seafood block instead of on
    // the border with the one before.
    await right.evaluate((el, top) => el.scrollTo(0, top + 5), seafood)
    await expect.poll(() => tab.locator('.shoplist-cat--on').textContent()).toContain('海鲜水产')

    // into the product
    await block.locator('.shoplist-good__title', { hasText: '不锈钢保温杯' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/detail/detail')
    await expect.poll(() => decodeURI(new URL(page.url()).hash)).toMatch(/^#\/pages\/detail\/detail\?detailid=\d+$/)
    const detail = topScreen(page)
    await expect.poll(() => detail.locator('.detail-title h2').textContent()).toBe('不锈钢保温杯')
    expect(await detail.locator('.detail-price__now').textContent()).toBe('¥ 79.00')
    expect(await detail.locator('.detail-facts').textContent()).toMatch(/库存：\d+.*运费：8元.*人气：\d+/)
    expect(await detail.locator('.detail-tags__tag').count()).toBe(4)
    expect(await detail.locator('.detail-pics__pos').textContent()).toBe('1/2')
    await detail.locator('.z-rich img').first().waitFor()
    // The filter below passes over pictures that are still loading, so it means something only
    // after the network has gone quiet.
    await page.waitForLoadState('networkidle')
    // A finished picture with no natural width is one that failed to load. Returning the addresses
    // makes a failing check name the pictures.
    const broken = await detail.locator('.detail-pics img, .z-rich img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    )
    expect(broken).toEqual([])
    const richWidth = await detail.locator('.z-rich img').first().evaluate((el) => el.getBoundingClientRect().width)
    expect(richWidth).toBeGreaterThan(300)
    await page.screenshot({ path: shots + 'detail.png' })

    // the panel: a sold-out variant is refused, then a good one goes into the cart
    await detail.locator('.detail-bar__btn--cart').click()
    const panel = page.locator('.z-opts')
    await panel.locator('.z-opts__value', { hasText: '樱花粉' }).click()
    await panel.locator('.z-opts__value', { hasText: '350ml' }).click()
    // The refusal comes as soon as colour and size are both chosen, before either button is
    // pressed.
    await toast(page, '库存不足').waitFor()
    await panel.locator('.z-opts__btn--cart').click()
    await expect.poll(() => toast(page, '库存不足').count()).toBeGreaterThan(0)
    // "-" at 1 looks as inactive as it is
    const minus = panel.locator('.z-opts__step', { hasText: '-' })
    expect(await minus.getAttribute('aria-disabled')).toBe('true')
    // The computed style is always given in rgb form, whatever notation the stylesheet uses.
    expect(await minus.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(187, 187, 187)')
    // Only the colour is replaced here; the size is changed in its own step further down.
    await panel.locator('.z-opts__value', { hasText: '星空黑' }).click()
    // the refusal spoke of the choice just replaced: it goes with it
    expect(await toast(page, '库存不足').count()).toBe(0)
    await panel.locator('.z-opts__value', { hasText: '500ml' }).click()
    await expect.poll(() => panel.locator('.z-opts__stock').textContent()).toBe('库存：28个')
    // Differs from the 79.00 on the product screen, which shows that the panel follows the chosen
    // variant's price.
    expect(await panel.locator('.z-opts__price .z-price').textContent()).toBe('￥89.00')
    // a quantity that is no number, or below 1, becomes 1
    const qty = panel.locator('.z-opts__num')
    await qty.fill('0')
    // The field is left before it is read, so a correction made only on leaving it counts too.
    await qty.blur()
    expect(await qty.inputValue()).toBe('1')
    // Raises the corrected 1 to 2, the `goodsno` expected in the cart row.
    await panel.locator('.z-opts__step', { hasText: '+' }).click()
    await page.screenshot({ path: shots + 'detail-panel.png' })
    await panel.locator('.z-opts__btn--cart').click()
    await toast(page, '加入购物车成功').waitFor()
    await expect.poll(() => panel.isVisible()).toBe(false)
    // Comparing the whole array also proves that the sold-out variant left no row, and it needs
    // the member's cart to be empty at the start. The price is per piece: 89.00 yuan is 8900 fen,
    // not 17800 for the two.
    expect(cartLines(member.id)).toEqual([{ title: '不锈钢保温杯', goodguige: '星空黑_500ml', goodsno: 2, price_fen: 8900 }])

    // buy another one now: the choice is kept, the hand-over reaches order confirmation
    await detail.locator('.detail-bar__btn--buy').click()
    await expect.poll(() => panel.locator('.z-opts__value--on').allTextContents()).toEqual(['星空黑', '500ml'])
    // The options survive the add to the cart, but the quantity of 2 does not.
    expect(await qty.inputValue()).toBe('1')
    await panel.locator('.z-opts__btn--buy').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/dingdan/dingdan')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/dingdan/dingdan')
    const handOver = await page.evaluate(() => JSON.parse(localStorage.getItem('zelvani:dingdan') ?? 'null'))
    // The hand-over holds the lines, the amount and a count. Prices here are strings in yuan,
    // unlike the whole fen of the cart table, and `objectContaining` lets a line carry further
    // fields.
    expect(handOver).toEqual([
      [expect.objectContaining({ goodsno: 1, goodguige: '星空黑_500ml', goodguigeprice: '89.00', dajia: '89.00', title: '不锈钢保温杯', userid: member.id, ischecked: true, cname: '日用百货' })],
      '89.00',
      1,
    ])
    // Buying now goes past the cart: the one line from before is still the only one.
    expect(cartLines(member.id)).toHaveLength(1)
  })

  it("quick-buy puts a product into the cart from the tab and forgets the choice when closed", async () => {
    const { page } = phone
    await page.goto(phone.base)
    const member = await loginAsDemo(page)
    await openAt(phone, 'pages/shoplist/shoplist')
    const tab = topScreen(page)
    const apple = tab.locator('.shoplist-good', { hasText: '红富士苹果' })
    await apple.locator('.shoplist-good__cart').click()
    const panel = page.locator('.z-opts')
    // A plain string matches any part of the text, so '5kg装' would also find '2.5kg装'; the
    // anchored pattern picks just the one.
    await panel.locator('.z-opts__value', { hasText: /^\s*5kg装\s*$/ }).click()
    await expect.poll(() => panel.locator('.z-opts__price .z-price').textContent()).toBe('￥56.80')
    await panel.locator('.z-opts__close').click()
    await expect.poll(() => panel.isVisible()).toBe(false)
    await apple.locator('.shoplist-good__cart').click()
    await expect.poll(() => panel.locator('.z-opts__chosen').textContent()).toBe('请选择规格')
    expect(await panel.locator('.z-opts__value--on').count()).toBe(0)
    // With no option chosen the add is refused and the panel stays open, which the next choice
    // depends on.
    await panel.locator('.z-opts__btn--cart').click()
    await toast(page, '请选择规格项').waitFor()
    await panel.locator('.z-opts__value', { hasText: '2.5kg装' }).click()
    await expect.poll(() => panel.locator('.z-opts__stock').textContent()).toMatch(/^库存：\d+箱$/)
    await page.screenshot({ path: shots + 'shoplist-panel.png' })
    await panel.locator('.z-opts__btn--cart').click()
    await toast(page, '加入购物车成功').waitFor()
    // Looks for the line among whatever the cart holds, so lines already there do no harm.
    expect(cartLines(member.id)).toContainEqual({ title: '红富士苹果', goodguige: '2.5kg装', goodsno: 1, price_fen: 2990 })

    // an empty keyword is refused; a keyword opens the product list
    await tab.locator('.shoplist-search input').fill('   ')
    await tab.locator('.shoplist-search__btn').click()
    await toast(page, '关键字不能为空').waitFor()
    // The space inside the keyword is dropped on the way: '苹 果' arrives in the address as '苹果',
    // percent-encoded.
    await tab.locator('.shoplist-search input').fill('苹 果')
    await tab.locator('.shoplist-search__btn').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/prdlist/prdlist?pid=0&feedbackText=' + encodeURIComponent('苹果'))
  })
})

describe('bad answers on the product screen', () => {
  it('an empty product answer says "商品状态异常" and nothing breaks', async () => {
    const { page } = phone
    // Set before the screen opens so that its first request is caught. Status 200 with an empty
    // body is a completed answer without a product, not a failed request.
    await page.route(`**/${API}detail?*`, (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: '' }))
    await openAt(phone, 'pages/detail/detail?detailid=1')
    await toast(page, '商品状态异常').waitFor()
    // with no product there is nothing to buy: both buttons stay inactive, and no failure is said
    for (const b of ['cart', 'buy']) expect(await topScreen(page).locator('.detail-bar__btn--' + b).isDisabled()).toBe(true)
    expect(await topScreen(page).getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0)
    expect(await page.locator('.z-opts').isVisible()).toBe(false)
  })

  it('a refused add to the cart says what the mall said; the panel stays open', async () => {
    const { page } = phone
    await page.goto(phone.base)
    await loginAsDemo(page)
    // The refusal travels in the body under status 200, so the screen has to read `re` to notice
    // it.
    await page.route(`**/${API}addgouwuche`, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ re: 'no', msg: '该商品已下架' }) }))
    await openAt(phone, 'pages/detail/detail?detailid=2')
    await topScreen(page).locator('.detail-bar__btn--cart').click()
    const panel = page.getByRole('dialog', { name: '选择规格' })
    // No option is picked, so product 2 has to be one that is sold without options.
    await panel.getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '该商品已下架').waitFor()
    expect(await panel.isVisible()).toBe(true)
  })

  it('markup in the description cannot run script', async () => {
    const { page } = phone
    phone.allowErrors.push(HANDLER_REFUSED)
    await page.route(`**/${API}detail?*`, async (r) => {
      // The real answer is fetched and only two fields are replaced, so the rest of the screen
      // gets ordinary data.
      const res = await r.fetch()
      const p = await res.json()
      // Each of the three ways to run script sets its own number, so a failing check tells which
      // one ran. The picture cannot be decoded, which would fire its `onerror`, and the paragraph
      // shows that ordinary markup is kept.
      p.content = '<p id="kept">说明</p><script>window.__ran = 1</script><img src="data:," onerror="window.__ran = 2"><a href="javascript:window.__ran=3">x</a>'
      p.dajia = 10 // a price as a number still shows
      await r.fulfill({ response: res, json: p })
    })
    await openAt(phone, 'pages/detail/detail?detailid=1')
    const rich = topScreen(page).locator('.z-rich')
    await rich.locator('#kept').waitFor()
    // A `javascript:` address does nothing until it is followed, so the link has to be clicked
    // before the check.
    await rich.locator('a').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await rich.locator('script, [onerror]').count()).toBe(0)
    // The number is shown as it came, without the two decimals that the string prices have.
    expect(await topScreen(page).locator('.detail-price__now').textContent()).toBe('¥ 10')
  })
})
