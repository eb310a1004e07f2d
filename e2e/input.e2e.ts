/*
 * Types Chinese through simulated input-method compositions and checks that fields which process
 * their text leave an unfinished composition alone. Each test composes pinyin step by step,
 * compares the committed value, and then uses the screen, by searching or submitting, to show that
 * the app received the text and not just the input element.
 */
import { describe, expect, it } from 'vitest'
import { compose, openHome, topScreen, usePhone } from './browser'

const phone = usePhone()

/**
 * The successive texts of one composition before it is committed as 苹果. The later steps contain a
 * space, which matters because the search field removes spaces: doing so in mid-composition would
 * disturb the text being composed.
 */
const PING_GUO = ['p', 'pi', 'pin', 'ping', 'ping g', 'ping gu', 'ping guo']

describe('Chinese typed through an input method', () => {
  it('the search screen keeps the composition whole, and its keyword finds the product', async () => {
    const page = await openHome(phone)
    await page.locator('.home-search__field').click()
    const top = topScreen(page)
    await expect.poll(() => top.getAttribute('data-route')).toBe('pages/search/search')
    const field = top.locator('.z-sorted__field input')
    await compose(page, field, PING_GUO, '苹果')
    expect(await field.inputValue()).toBe('苹果')
    await top.locator('.z-sorted__btn').click()
    await expect.poll(() => top.locator('.z-ptile__title').allTextContents()).toEqual(['红富士苹果'])
    // spaces typed outside a composition still leave the keyword
    await field.fill(' 苹 果 ')
    expect(await field.inputValue()).toBe('苹果')
  })

  it('the category tab keeps the composition whole and searches every category for it', async () => {
    const page = await openHome(phone)
    await page.locator('.z-tabbar__item', { hasText: '商品分类' }).click()
    const field = page.locator('.shoplist-search input')
    await field.waitFor()
    await compose(page, field, PING_GUO, '苹果')
    expect(await field.inputValue()).toBe('苹果')
    await page.locator('.shoplist-search__btn').click()
    const top = topScreen(page)
    await expect.poll(() => top.getAttribute('data-route')).toBe('pages/prdlist/prdlist')
    // The category tab's own route is left behind here, so the result proves that the keyword
    // travelled to the product list.
    await expect.poll(() => top.locator('.z-ptile__title').allTextContents()).toEqual(['红富士苹果'])
  })

  it('a form field keeps the composition whole and the screen gets the committed text', async () => {
    const { page, base } = phone
    await page.goto(base + '#/pages/user_app/zhuce')
    const nick = page.locator('#zc-nichen')
    await compose(page, nick, ['xiao', 'xiao m', 'xiao ming'], '小明')
    // This field is checked right after the commit, before fill replaces its value below.
    expect(await nick.inputValue()).toBe('小明')
    // the label keeps its spaces
    expect(await page.locator('label[for="zc-nichen"]').textContent()).toBe('昵   称：')
    expect(await page.locator('label[for="zc-userpwd"]').textContent()).toBe('密   码：')
    // the screen took the text: a too-short nickname is what the check speaks of, not an empty one
    await page.locator('#zc-username').fill('13800000009')
    await page.locator('#zc-userpwd').fill('secret1')
    await page.locator('.acc-box__tick').nth(0).click()
    await page.locator('.acc-box__tick').nth(1).click()
    // The other fields are valid and both boxes ticked, so the nickname is left as the reason for
    // refusal. One character is too short, and the toast must be 昵称错误.
    await nick.fill('小')
    await page.locator('.acc-submit').click()
    await expect.poll(() => page.locator('.z-toast').textContent()).toBe('昵称错误')
  })
})
