// A member sends feedback with a picture (after the checks refuse a short phone and a blank text, and the
// upload refuses a file that is no picture), sees only the waiting notice, and after the operator's reply
// finds it under the form again. The member is one of the test's own, so the demo member's feedback stays.

import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { admin, onTop, openAt, toast, topScreen, usePhone } from './browser'
import { loggedInMember, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-feedback/'
mkdirSync(SHOTS, { recursive: true })

const SCREEN = 'pages/fankui/fankui'
/** A picture of one pixel, as a phone's album would hand over a photo. */
const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64') }
/** A file that says it is a picture and is not. */
const NOT_A_PICTURE = { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }

describe('feedback', () => {
  it('sent with a picture, waits as being handled, and shows the operator\'s reply', async () => {
    // the upload refused says so in the console as the browser logs every refused call
    phone.allowErrors.push(/the server responded with a status of 415/)
    const { page, m } = await loggedInMember(phone, '反馈会员')
    await openAt(phone, SCREEN)
    let screen = topScreen(page)
    await screen.getByRole('button', { name: '提 交' }).waitFor()
    await expect.poll(() => screen.locator('.fk-notice').textContent()).toBe('为了更高效的解决您的问题，请优先这里提交您的反馈；我们将会认真审视并处理您的每一个反馈记录！必要时将会致电与您。')
    expect(await screen.locator('.fk-item').count()).toBe(0)

    // the checks, by keyboard: Enter in the phone field submits
    const phoneField = screen.getByPlaceholder('请输入手机号码')
    expect(await phoneField.getAttribute('maxlength')).toBe('16')
    // Enter while an input method composes picks the characters: it sends nothing, nor breaks the text's line
    const ime = await page.context().newCDPSession(page)
    const textArea = screen.getByPlaceholder('请输入您要反馈的内容')
    for (const field of [phoneField, textArea]) {
      await field.focus()
      await ime.send('Input.imeSetComposition', { text: 'leng', selectionStart: 4, selectionEnd: 4 })
      await page.keyboard.press('Enter')
      await ime.send('Input.insertText', { text: '冷' })
    }
    await page.waitForTimeout(300)
    expect(await toast(page).count()).toBe(0)
    expect(await textArea.inputValue()).toBe('冷')
    await ime.detach()
    await phoneField.fill('138000')
    await phoneField.press('Enter')
    await toast(page, '请输入手机号码').waitFor()
    await toast(page).waitFor({ state: 'hidden' })
    await phoneField.fill('1380000')
    await screen.getByPlaceholder('请输入您要反馈的内容').fill('   \n  ')
    await phoneField.press('Enter')
    await toast(page, '请输入您要反馈的问题').waitFor()
    await toast(page).waitFor({ state: 'hidden' })
    expect(withDb((db) => db.prepare('SELECT COUNT(*) FROM feedback WHERE member_id = ?').pluck().get(m.id))).toBe(0)

    // a file that is no picture is refused with the server's words; a picture is added
    for (const files of [[NOT_A_PICTURE], [PHOTO], [PHOTO]]) {
      const chooser = page.waitForEvent('filechooser')
      await screen.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(files)
      await page.locator('.z-loading').waitFor({ state: 'hidden' })
      if (files[0] === NOT_A_PICTURE) {
        await toast(page, '只能上传PNG、JPG、GIF或WebP图片').waitFor()
        expect(await screen.locator('.fk-thumb').count()).toBe(0)
      }
    }
    await screen.getByRole('button', { name: '查看图片2' }).waitFor()
    // "✖" by keyboard, and its question answered
    await screen.getByRole('button', { name: '删除图片2' }).focus()
    await page.keyboard.press('Enter')
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => ask.textContent()).toContain('确定要删除吗?')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen.locator('.fk-thumb').count()).toBe(1)
    // the "✖" went with its picture: focus waits on "+", not lost off the page
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('添加图片')
    await screen.getByPlaceholder('请输入您要反馈的内容').fill('  冷柜温度不够，酸奶都是温的  ')
    await page.screenshot({ path: SHOTS + 'form.png' })

    await screen.getByRole('button', { name: '提 交' }).click()
    await toast(page, '提交成功').waitFor()
    await onTop(page, 'pages/my/my')
    const row = withDb((db) => db.prepare('SELECT id, content, phone, photos, replied_at FROM feedback WHERE member_id = ?').get(m.id)) as
      { id: number; content: string; phone: string; photos: string; replied_at: number | null }
    expect([row.content, row.phone, (JSON.parse(row.photos) as string[]).length, row.replied_at]).toEqual(['冷柜温度不够，酸奶都是温的', '1380000', 1, null])

    // being handled: the notice and "返回" only
    await openAt(phone, SCREEN)
    screen = topScreen(page)
    await expect.poll(() => screen.locator('.fk-waiting-text').textContent()).toBe('您的意见反馈正在处理中，请耐心等候。')
    expect(await screen.locator('form, .fk-item').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'waiting.png' })
    await screen.locator('.fk-back', { hasText: '返回' }).focus()
    await page.keyboard.press('Enter')
    await onTop(page, 'pages/my/my')

    const listed = admin(['feedback', '--member', m.username, '--state', '0']).out
    expect(listed).toContain('冷柜温度不够，酸奶都是温的')
    expect(admin(['reply-feedback', String(row.id), '--text', '已联系门店调整冷柜温度']).out).toBe(`feedback ${row.id} answered: member ${m.id} may send feedback again`)

    await openAt(phone, SCREEN)
    screen = topScreen(page)
    const item = screen.locator('.fk-item')
    await expect.poll(() => item.locator('.fk-reply').textContent()).toBe('已联系门店调整冷柜温度')
    expect(await item.locator('.fk-content').textContent()).toBe('冷柜温度不够，酸奶都是温的')
    await screen.getByRole('button', { name: '提 交' }).waitFor()
    await page.screenshot({ path: SHOTS + 'answered.png', fullPage: true })
    await item.getByRole('button', { name: '查看图片1' }).click()
    await page.locator('.van-image-preview').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })
})
