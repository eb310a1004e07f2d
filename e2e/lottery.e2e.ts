// The nine-grid lottery as a member meets it, against the reference server: reached from the home screen's
// notice, a draw whose chase stops on the prize the server drew, its message, the chances falling by one and
// the prize in the records; with less motion, the prize lit at once with the same message. Each test draws as
// a member of its own, so the demo member's points, balance and coupons stay as seeded.

import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { onTop, toast, topScreen, usePhone } from './browser'
import { loggedInMember, withDb } from './shop'

const phone = usePhone()
const SHOTS = '/tmp/shots-lottery/'
mkdirSync(SHOTS, { recursive: true })

/** The prize the server drew for the member's draw started and not ended, as the board orders it. */
const drawnFor = (member: number) =>
  withDb((db) =>
    db.prepare(`SELECT p.id, p.name, p.kind, (SELECT COUNT(*) FROM lottery_prizes q WHERE q.sort < p.sort OR (q.sort = p.sort AND q.id < p.id)) + 1 AS pos
      FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id WHERE d.member_id = ? AND d.ended_at IS NULL`).get(member),
  ) as { id: number; name: string; kind: string; pos: number } | undefined

const chances = (page: Page) => topScreen(page).locator('.jgg-chances').textContent()
const litCells = (page: Page) => topScreen(page).locator('.jgg-cell--on')

/** A member of the test's own on the lottery, opened from the home screen's notice as a person does. */
async function openLottery(name: string) {
  const { page, m } = await loggedInMember(phone, name)
  // the notices stand as a list of links with less motion
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await topScreen(page).getByRole('button', { name: '幸运九宫格每日抽奖，赢取优惠券' }).click()
  await onTop(page, 'pages/jiugongge/jiugongge')
  await expect.poll(() => chances(page)).toBe('您有 3 次抽奖机会')
  await expect.poll(() => topScreen(page).locator('.jgg-cell:not(.jgg-cell--go) img').count()).toBe(8)
  await expect.poll(() => drawnFor(m.id)).toBeDefined()
  return { page, m }
}

/** Where the sound was asked for. */
function soundRequests(page: Page): string[] {
  const heard: string[] = []
  page.on('request', (r) => void (r.url().endsWith('.mp3') && heard.push(new URL(r.url()).pathname)))
  return heard
}

describe('the nine-grid lottery', () => {
  it('chases round the board to the prize drawn, says it, counts the draw and lists the prize', async () => {
    const { page, m } = await openLottery('抽奖会员')
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    const heard = soundRequests(page)
    const prize = drawnFor(m.id)!
    const screen = topScreen(page)
    await page.screenshot({ path: SHOTS + 'board.png' })

    const go = screen.getByRole('button', { name: '抽奖', exact: true })
    await go.click()
    // the chase runs: the light moves, and a tap meanwhile starts nothing
    await expect.poll(() => litCells(page).count()).toBe(1)
    const seen = new Set<string>()
    for (let i = 0; i < 8; i++) {
      seen.add((await litCells(page).first().getAttribute('class')) ?? '')
      await page.waitForTimeout(60)
    }
    expect(seen.size).toBeGreaterThan(1)
    // (forced: a person's tap does not wait for the button to take taps again, as Playwright's would)
    await page.keyboard.press('Enter')
    await go.click({ force: true })
    await page.screenshot({ path: SHOTS + 'chase.png' })

    const message = prize.kind === 'none' ? prize.name : `恭喜您抽中${prize.name}`
    await toast(page, message).waitFor({ timeout: 10000 })
    // it stops on the prize drawn
    await expect.poll(() => litCells(page).getAttribute('class'), { timeout: 5000 }).toContain(`jgg-cell--${prize.pos}`)
    await page.screenshot({ path: SHOTS + 'won.png' })
    expect(heard).toEqual(['/static/assets/mp3/jgg.mp3'])
    // one draw counted, whatever the taps during the chase
    expect(withDb((db) => db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE member_id = ? AND ended_at IS NOT NULL').pluck().get(m.id))).toBe(1)
    await expect.poll(() => chances(page), { timeout: 10000 }).toBe('您有 2 次抽奖机会')
    // the board loaded again, nothing lit, and no second chase runs
    expect(await litCells(page).count()).toBe(0)
    await page.waitForTimeout(500)
    expect(await litCells(page).count()).toBe(0)

    await screen.getByRole('button', { name: '我的中奖记录' }).click()
    const records = screen.getByRole('region', { name: '我的中奖记录' })
    if (prize.kind === 'none') await expect.poll(() => records.textContent()).toContain('暂无中奖记录')
    else await expect.poll(() => records.locator('.jgg-record__name').allTextContents()).toEqual([prize.name])
    await page.screenshot({ path: SHOTS + 'records.png', fullPage: true })

    // the back arrow goes back to the home screen
    await screen.getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/home/home')
  })

  it('with less motion lights the prize at once and says the same, by keyboard too', async () => {
    const { page, m } = await openLottery('静态抽奖会员')
    const heard = soundRequests(page)
    const prize = drawnFor(m.id)!
    const go = topScreen(page).getByRole('button', { name: '抽奖', exact: true })
    await go.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => litCells(page).getAttribute('class'), { timeout: 1000 }).toContain(`jgg-cell--${prize.pos}`)
    // a second press while the prize is lit starts nothing
    await page.keyboard.press('Enter')
    const message = prize.kind === 'none' ? prize.name : `恭喜您抽中${prize.name}`
    await toast(page, message).waitFor({ timeout: 3000 })
    expect(await litCells(page).count()).toBe(1)
    expect(heard).toEqual(['/static/assets/mp3/jgg.mp3'])
    await page.screenshot({ path: SHOTS + 'still.png' })
    await expect.poll(() => chances(page), { timeout: 10000 }).toBe('您有 2 次抽奖机会')
  })
})
