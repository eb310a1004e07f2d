// A member chats with the service from a product, as a person would, against the reference server: the
// chat page the server names, embedded, keeps the exchange and reports it; the conversation then shows in
// the member's messages, where the keyboard opens its drawer as a long press does, and it is deleted.

import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { onTop, openHome, settled, toast, topScreen, usePhone } from './browser'
import { loggedInMember, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-chat/'
mkdirSync(SHOTS, { recursive: true })

const REPLY = '您好，您的消息已收到，客服会尽快回复您。'
const productId = (title: string) => withDb((db) => db.prepare('SELECT id FROM products WHERE title = ?').pluck().get(title)) as number
const latestOf = (member: number) =>
  withDb((db) => db.prepare('SELECT kefu_content FROM conversations WHERE member_id = ? ORDER BY id').pluck().all(member)) as string[]

describe('service chat', () => {
  it('from a product: the embedded page answers, the exchange is logged, shown in my messages and deleted', async () => {
    const { page, m } = await loggedInMember(phone, '聊天会员')

    await page.goto(phone.base + '#/pages/detail/detail?detailid=' + productId('海南香蕉'))
    await onTop(page, 'pages/detail/detail')
    await topScreen(page).getByRole('button', { name: '客服' }).click()
    await onTop(page, 'pages/xiaoxi/kefu')
    expect(await page.title()).toContain('在线聊天')

    // the chat page, framed: typed text stays text, Enter sends it, the set reply comes back
    const frame = page.frameLocator('iframe[title="在线聊天"]')
    const input = frame.getByLabel('消息')
    await input.fill('<b>香蕉</b>熟了吗？')
    await input.press('Enter')
    const log = frame.getByRole('log', { name: '聊天记录' })
    await expect.poll(() => log.locator('.kf-msg--member').last().textContent()).toBe('<b>香蕉</b>熟了吗？')
    expect(await log.locator('b').count()).toBe(0)
    await expect.poll(() => log.locator('.kf-msg--service').last().textContent()).toBe(REPLY)
    // the page reported the exchange: its newest record is logged as the conversation's latest message
    await expect.poll(() => latestOf(m.id)).toEqual([REPLY])
    // an empty message is not sent
    await input.fill('   ')
    await frame.getByRole('button', { name: '发送' }).click()
    expect(await log.locator('.kf-msg--member').count()).toBe(1)
    // Enter while an input method composes picks the characters and sends nothing; the next Enter sends them
    await input.fill('')
    await input.focus()
    const ime = await page.context().newCDPSession(page)
    await ime.send('Input.imeSetComposition', { text: 'xiangjiao', selectionStart: 9, selectionEnd: 9 })
    await page.keyboard.press('Enter')
    await page.waitForTimeout(300)
    expect(await log.locator('.kf-msg--member').count()).toBe(1)
    await ime.send('Input.insertText', { text: '香蕉' })
    await ime.detach()
    await input.press('Enter')
    await expect.poll(() => log.locator('.kf-msg--member').last().textContent()).toBe('香蕉')
    expect(await log.locator('.kf-msg--member').count()).toBe(2)
    await page.screenshot({ path: SHOTS + 'chat.png' })

    // a post of the app's own window is no report of the chat page's: nothing is logged
    await page.evaluate(() => window.postMessage([{ msg: '伪造', visiter_id: 'x' }], '*'))
    await page.waitForTimeout(300)
    expect(latestOf(m.id)).toEqual([REPLY])

    // my messages: the conversation with the service's name and the latest message
    await page.goto(phone.base + '#/pages/xiaoxi/xiaoxi')
    await onTop(page, 'pages/xiaoxi/xiaoxi')
    const list = topScreen(page)
    const row = list.locator('.xx-row').first()
    await expect.poll(() => row.textContent()).toContain(REPLY)
    expect(await row.textContent()).toContain('Zelvani商城')
    // a short list fills no screen to scroll: the footer's tap asks for more, and the empty page ends it
    const footer = list.locator('.z-list-footer')
    expect(await footer.textContent()).toBe('下滑或点击显示更多')
    await footer.click()
    await expect.poll(() => footer.textContent()).toBe('已加载完')
    await page.screenshot({ path: SHOTS + 'messages.png' })

    // the keyboard opens the drawer, which takes focus and is named; Esc closes it
    await row.focus()
    await page.keyboard.press('Delete')
    const drawer = page.getByRole('dialog', { name: '操作' })
    await drawer.waitFor()
    await settled(page)
    expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.screenshot({ path: SHOTS + 'drawer.png' })
    await page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    // 删除 by keyboard, its question turned down by keyboard: focus is back on the row, nothing deleted
    await page.keyboard.press('Delete')
    await drawer.waitFor()
    await settled(page)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    const asked = page.getByRole('dialog', { name: '提示' })
    await asked.getByRole('button', { name: '取消' }).waitFor()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await asked.waitFor({ state: 'hidden' })
    await expect.poll(() => row.evaluate((r) => r === document.activeElement)).toBe(true)
    expect(latestOf(m.id)).toEqual([REPLY])
    // the drawer's shade fades out before a finger can reach the row again
    await settled(page)

    // a held press opens it too, and the lift opens no chat
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await drawer.waitFor()
    await onTop(page, 'pages/xiaoxi/xiaoxi')

    // 删除 asks first; confirmed, the conversation is gone
    await drawer.getByRole('button', { name: '删除' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => ask.textContent()).toContain('您确定要删除吗?')
    await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => list.textContent()).toContain('暂无私信消息')
    expect(latestOf(m.id)).toEqual([])
    await page.screenshot({ path: SHOTS + 'deleted.png' })
  })

  it('a chat screen covered by the same chat opened again leaves the logging to the one on top', async () => {
    const { page } = await loggedInMember(phone, '两屏会员')
    await page.goto(phone.base + '#/pages/detail/detail?detailid=' + productId('海南香蕉'))
    await onTop(page, 'pages/detail/detail')
    await topScreen(page).getByRole('button', { name: '客服' }).click()
    await onTop(page, 'pages/xiaoxi/kefu')
    await page.locator('iframe[title="在线聊天"]').waitFor()
    // a link to my messages, followed from the chat, and the conversation opened from there
    await page.goto(phone.base + '#/pages/xiaoxi/xiaoxi')
    await onTop(page, 'pages/xiaoxi/xiaoxi')
    await topScreen(page).locator('.xx-row').first().click()
    await onTop(page, 'pages/xiaoxi/kefu')
    expect(await page.locator('iframe[title="在线聊天"]').count()).toBe(2)
    const logged: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/kefu_window_add')) logged.push(r.postData() ?? '')
    })
    const frame = page.frameLocator('.z-screen:visible iframe[title="在线聊天"]')
    await frame.getByLabel('消息').fill('只记一次')
    await frame.getByLabel('消息').press('Enter')
    await expect.poll(() => logged.length).toBe(1)
    await page.waitForTimeout(300)
    expect(logged).toHaveLength(1)
  })

  it('a guest is told to log in first, and the line leads to the member center', async () => {
    const page = await openHome(phone)
    await page.goto(phone.base + '#/pages/xiaoxi/xiaoxi')
    await onTop(page, 'pages/xiaoxi/xiaoxi')
    await topScreen(page).getByRole('button', { name: '您还未登陆，暂不可使用' }).click()
    await onTop(page, 'pages/my/my')
  })
})
