/*
 * Drives the address list and its form in a browser page and compares what they show with exact
 * expected text. The tests begin with a freshly made member, so the book starts empty and whole
 * lists can be matched without sorting out older rows. Steps act on the screen found by its route,
 * usually after `onTop` has confirmed the switch, and `blocks` turns the rendered list into plain
 * strings. Those reads return at once, so they are polled until the page catches up. Addresses
 * enter through the form, except in the choose-mode test, which posts them to the API from the
 * page.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { compose, loginAs, newMember, onTop, openAt, openHome, settled, toast, topScreen, usePhone } from './browser'

// The address book as a member of the test's own keeps it: add through the form, default, edit, delete,
// a refused save, and the chooser that hands an address back.
const phone = usePhone()
const shots = '/tmp/shots-addr/'
// With `recursive`, a directory left by an earlier run is no error.
mkdirSync(shots, { recursive: true })

const LIST = 'pages/myadd/myadd'
const FORM = 'pages/myaddaddr/myaddaddr'
/**
 * The locators are built from the route and looked up again at each use, so they still work after
 * the app has replaced a screen. `:visible` keeps out a screen of the same route that is in the
 * page but hidden.
 */
const list = (page: Page) => page.locator(`.z-screen:visible[data-route="${LIST}"]`)
const form = (page: Page) => page.locator(`.z-screen:visible[data-route="${FORM}"]`)

/**
 * `column` counts from 0, and `name` matches as a substring, the first hit winning. The wait at
 * the end matters to the caller: the next column's choices depend on this one, so picking on while
 * it still rolls could miss them.
 */
async function pick(page: Page, column: number, name: string) {
  const col = page.locator('.van-popup:visible .van-picker-column').nth(column)
  await col.locator('.van-picker-column__item', { hasText: name }).first().click()
  // the column has rolled to it
  await settled(page)
}

/**
 * Gives one text per column, left to right, such as 河南省, 安阳市, 北关区. It does not wait for the
 * picker, so callers poll it.
 */
const selected = (page: Page) => page.locator('.van-popup:visible .van-picker-column__item--selected').allTextContents()

/** A member of the test's own, logged in on the page. */
async function asNewMember() {
  // The member is returned with the page because some tests need its id.
  const m = await newMember('地址会员')
  const page = await openHome(phone)
  await loginAs(page, m.username, m.password)
  return { page, m }
}

/** Each address block as the list shows it: its two lines and its actions. */
const blocks = (page: Page) =>
  list(page).locator('.myadd-item').evaluateAll((items) =>
    items.map((li) => [
      li.querySelector('.myadd-name')?.textContent ?? '',
      li.querySelector('.myadd-place')?.textContent ?? '',
      [...li.querySelectorAll('.myadd-act')].map((a) => a.textContent?.trim()).join('|'),
    ]),
  )

/**
 * Leaves out the name, which the tests enter in their own ways, by input method or plain fill, and
 * leaves region and default box as they stand.
 */
async function fillForm(page: Page, f: { shouji: string; dizhi: string }) {
  await form(page).locator('input[name="shouji"]').fill(f.shouji)
  await form(page).locator('input[name="dizhi"]').fill(f.dizhi)
}

describe('the address book', () => {
  it('adds an address through the form, sets another as default, edits and deletes', async () => {
    const { page, m } = await asNewMember()
    await page.locator('.z-tabbar__item', { hasText: '我的' }).click()
    await page.locator('[data-route="pages/my/my"] .my-cell', { hasText: '地址管理' }).click()
    await onTop(page, LIST)
    // an empty book shows only the add button
    await list(page).locator('.myadd-add').waitFor()
    // No rows would also be true of a list that has not loaded yet, so the `.z-ph` elements must
    // be gone before the zero below means anything.
    await expect.poll(() => list(page).locator('.z-ph').count()).toBe(0)
    expect(await list(page).locator('.myadd-item').count()).toBe(0)
    await page.screenshot({ path: shots + 'list-empty.png' })

    await list(page).locator('.myadd-add').click()
    await onTop(page, FORM)
    const f = form(page)
    // The form joins the region with commas, while the saved block in the list shows the same
    // parts with spaces.
    expect(await f.locator('.addr-value').textContent()).toBe('河南省,安阳市,北关区')
    const name = f.locator('input[name="name"]')
    // Feeds the pinyin stages of an input method before the final text; the field must end with 张三
    // alone, with no leftover letters.
    await compose(page, name, ['zh', 'zhang', 'zhang s', 'zhang san'], '张三')
    expect(await name.inputValue()).toBe('张三')
    await fillForm(page, { shouji: '13712340001', dizhi: '文三路90号' })

    // the picker opens at the default region; pick another
    await f.locator('.addr-row', { hasText: '所在地区' }).click()
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor()
    await expect.poll(() => selected(page)).toEqual(['河南省', '安阳市', '北关区'])
    // Goes from province to district, since 武汉市 is offered only once 湖北省 is chosen, and 江汉区 only
    // under 武汉市.
    await pick(page, 0, '湖北省')
    await pick(page, 1, '武汉市')
    await pick(page, 2, '江汉区')
    await page.screenshot({ path: shots + 'region-picker.png' })
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => f.locator('.addr-value').textContent()).toBe('湖北省,武汉市,江汉区')
    await page.screenshot({ path: shots + 'form-filled.png' })
    await f.locator('.addr-save').click()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    // the list replaces the form: going back does not return to it
    await onTop(page, LIST)
    // The default box was never ticked, yet the first address of an empty book comes out as the
    // default. Region and street are separate texts that meet without a space, hence 江汉区文三路90号.
    await expect.poll(() => blocks(page)).toEqual([['张三 13712340001', '湖北省 武汉市 江汉区文三路90号', '默认地址|编辑|删除']])

    // a second one, in the default region, not the default
    await list(page).locator('.myadd-add').click()
    await onTop(page, FORM)
    await form(page).locator('input[name="name"]').fill('李四')
    await fillForm(page, { shouji: '13712340002', dizhi: '红旗路8号' })
    await form(page).locator('.addr-save').click()
    await onTop(page, LIST)
    await expect.poll(() => blocks(page)).toEqual([
      ['张三 13712340001', '湖北省 武汉市 江汉区文三路90号', '默认地址|编辑|删除'],
      ['李四 13712340002', '河南省 安阳市 北关区红旗路8号', '设置为默认|编辑|删除'],
    ])
    await page.screenshot({ path: shots + 'list-two.png' })

    // The new default moves to the top and the former one gets its 设置为默认 action back, so both
    // order and labels are checked.
    await list(page).locator('.myadd-item', { hasText: '李四' }).locator('.myadd-act', { hasText: '设置为默认' }).click()
    await expect.poll(() => blocks(page)).toEqual([
      ['李四 13712340002', '河南省 安阳市 北关区红旗路8号', '默认地址|编辑|删除'],
      ['张三 13712340001', '湖北省 武汉市 江汉区文三路90号', '设置为默认|编辑|删除'],
    ])

    // edit: the form and the three columns come filled in
    await list(page).locator('.myadd-item', { hasText: '张三' }).locator('.myadd-act', { hasText: '编辑' }).click()
    await onTop(page, FORM)
    await expect.poll(() => form(page).locator('input[name="name"]').inputValue()).toBe('张三')
    expect(await form(page).locator('.addr-value').textContent()).toBe('湖北省,武汉市,江汉区')
    // 张三 lost the default to 李四 just above, so the box must come up unticked.
    expect(await form(page).locator('input[name="moren"]').isChecked()).toBe(false)
    await form(page).locator('.addr-row', { hasText: '所在地区' }).click()
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor()
    // The wheels open at the saved region here, not at the form's default 河南省.
    await expect.poll(() => selected(page)).toEqual(['湖北省', '武汉市', '江汉区'])
    await page.keyboard.press('Escape')
    // Waits until the picker is gone, so that the edits below happen with nothing lying over the
    // form.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await form(page).locator('input[name="dizhi"]').fill('文三路100号')
    // Ticking the box takes the default back from 李四, which is why the order flips again after the
    // save.
    await form(page).locator('label', { hasText: '默认设置' }).click()
    await form(page).locator('.addr-save').click()
    await onTop(page, LIST)
    await expect.poll(() => blocks(page)).toEqual([
      ['张三 13712340001', '湖北省 武汉市 江汉区文三路100号', '默认地址|编辑|删除'],
      ['李四 13712340002', '河南省 安阳市 北关区红旗路8号', '设置为默认|编辑|删除'],
    ])

    // delete, after the dialog; cancelling keeps it
    const remove = list(page).locator('.myadd-item', { hasText: '张三' }).locator('.myadd-act', { hasText: '删除' })
    // The locator is resolved anew on each click, so the same one serves for the cancelled and the
    // confirmed attempt.
    await remove.click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    expect(await dialog.locator('.z-dialog__content').textContent()).toBe('你确定要删除吗？')
    await page.screenshot({ path: shots + 'delete-dialog.png' })
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(await list(page).locator('.myadd-item').count()).toBe(2)
    await remove.click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('删除成功')
    // the default gone, the other one is the default now
    await expect.poll(() => blocks(page)).toEqual([['李四 13712340002', '河南省 安阳市 北关区红旗路8号', '默认地址|编辑|删除']])
    expect(m.id).toBeGreaterThan(2)
  })

  it('a refused save shows "保存失败" and keeps the form as it was filled in', async () => {
    // the app's toast and the step after it run on the page's clock rather than sat through
    await phone.page.clock.install()
    // Opens the app after the clock is installed, so that its timers are set on that clock.
    const { page } = await asNewMember()
    await openAt(phone, FORM)
    const f = form(page)
    // Name, phone and street are all still blank at this point.
    await f.locator('.addr-save').click()
    await expect.poll(() => toast(page).textContent()).toContain('保存失败')
    // Fires whatever the app has due within 1200 ms. Had the refused save scheduled a step away
    // from the form, the route check below would catch it.
    await page.clock.runFor(1200)
    expect(await topScreen(page).getAttribute('data-route')).toBe(FORM)

    await f.locator('input[name="name"]').fill('王五')
    // The phone number is the one bad value: correcting it alone lets the save through further
    // down.
    await fillForm(page, { shouji: '123', dizhi: '解放路1号' })
    await f.locator('.addr-save').click()
    await expect.poll(() => toast(page, '保存失败').count()).toBe(1)
    await page.screenshot({ path: shots + 'form-refused.png' })
    await page.clock.runFor(1200)
    expect(await topScreen(page).getAttribute('data-route')).toBe(FORM)
    expect(await Promise.all(['name', 'shouji', 'dizhi'].map((n) => f.locator(`input[name="${n}"]`).inputValue()))).toEqual(['王五', '123', '解放路1号'])
    expect(await f.locator('.addr-value').textContent()).toBe('河南省,安阳市,北关区')

    // mended, it saves
    await f.locator('input[name="shouji"]').fill('13712340003')
    await f.locator('.addr-save').click()
    await onTop(page, LIST)
    // A single row also shows that neither refused attempt stored an address.
    await expect.poll(() => blocks(page)).toEqual([['王五 13712340003', '河南省 安阳市 北关区解放路1号', '默认地址|编辑|删除']])
  })

  it('choose mode hands the tapped address back under "dizhiid" and goes back', async () => {
    const { page, m } = await asNewMember()
    // The callback runs inside the page and cannot see the test's variables, so the member's id is
    // passed in as an argument.
    const id = await page.evaluate(async (userid) => {
      const save = (name: string) =>
        fetch('api/xiaochengxuapi/savaaddaddr', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name, shouji: '13712340004', diqu: '新疆维吾尔自治区 乌鲁木齐市 天山区', dizhi: '解放北路1号', moren: false, userid, addrid: '' }),
        }).then((r) => r.json() as Promise<{ id: number }>)
      // Awaited before the second save, which fixes the order the list is expected to show; the id
      // kept is that of 钱七.
      await save('赵六')
      return (await save('钱七')).id
    }, m.id)
    await openAt(phone, LIST + '?select=ok')
    // In this mode the first action reads 选 择 on both rows, in place of the default labels.
    await expect.poll(() => blocks(page)).toEqual([
      ['赵六 13712340004', '新疆维吾尔自治区 乌鲁木齐市 天山区解放北路1号', '选 择|编辑|删除'],
      ['钱七 13712340004', '新疆维吾尔自治区 乌鲁木齐市 天山区解放北路1号', '选 择|编辑|删除'],
    ])
    await page.screenshot({ path: shots + 'list-choose.png' })
    // Taps the address text, not the 选 择 action, and takes the second row, so handing back the
    // first address would fail.
    await list(page).locator('.myadd-item', { hasText: '钱七' }).locator('.myadd-place').click()
    await onTop(page, 'pages/home/home')
    // Local storage holds strings, so the numeric id is converted first: 57 would be stored as
    // "57".
    expect(await page.evaluate(() => localStorage.getItem('zelvani:dizhiid'))).toBe(String(id))
  })

  it('by keyboard: choose with Enter on the address text; the form and its picker by Tab, Enter and Esc', async () => {
    const { page } = await asNewMember()
    // normal mode: the text is no control, the actions are
    await openAt(phone, FORM)
    const f = form(page)
    await f.locator('input[name="name"]').focus()
    await page.keyboard.type('Tom')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('shouji')
    await page.keyboard.type('13712340005')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '所在地区' }).waitFor()
    // Focus must have entered the popup first; otherwise the later check that Esc returns it to
    // the region row would prove nothing.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.includes('所在地区'))).toBe(true)
    // Continues from the region row, so this Tab reaches the street field only because focus came
    // back there.
    await page.keyboard.press('Tab')
    await page.keyboard.type('xx路1号')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Space')
    expect(await f.locator('input[name="moren"]').isChecked()).toBe(true)
    await page.keyboard.press('Tab')
    await page.screenshot({ path: shots + 'form-keyboard.png' })
    await page.keyboard.press('Enter')
    await onTop(page, LIST)
    await expect.poll(() => blocks(page)).toEqual([['Tom 13712340005', '河南省 安阳市 北关区xx路1号', '默认地址|编辑|删除']])
    expect(await list(page).locator('button.myadd-text').count()).toBe(0)

    await openAt(phone, LIST + '?select=ok')
    await list(page).locator('.myadd-item').first().waitFor()
    // Tabs until the address button has focus. The limit of 40 ends the loop if it is never
    // reached, and the check below then fails.
    for (let i = 0; i < 40 && !(await page.evaluate(() => !!document.activeElement?.matches('button.myadd-text'))); i++) await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Tom 13712340005')
    await page.screenshot({ path: shots + 'choose-keyboard.png' })
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/home/home')
    // The id is not known in this test, so any run of digits passes, while a stored "undefined"
    // would not.
    expect(await page.evaluate(() => localStorage.getItem('zelvani:dizhiid'))).toMatch(/^\d+$/)
  })
})
