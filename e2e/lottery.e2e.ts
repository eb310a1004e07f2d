// The nine-grid lottery as a member meets it, against the reference server: reached from the home screen's
// notice, a draw whose chase stops on the prize the server drew, its message, the chances falling by one and
// the prize in the records; with less motion, the prize lit at once with the same message. Each test draws as
// a member of its own, so the demo member's points, balance and coupons stay as seeded. Then the picky member:
// the names a screen reader gives, an end lost on the way, the back arrow during a chase, a slow phone.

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

/** The sounds played from now on (the screen readies its sound as it loads, so a fetch says nothing of a play). */
async function soundsPlayed(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { played: string[] }
    w.played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.played.push(new URL(this.src).pathname)
      return play.call(this)
    }
  })
  return () => page.evaluate(() => (window as unknown as { played: string[] }).played)
}

describe('the nine-grid lottery', () => {
  it('chases round the board to the prize drawn, says it, counts the draw and lists the prize', async () => {
    const { page, m } = await openLottery('抽奖会员')
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    const heard = await soundsPlayed(page)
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
    expect(await heard()).toEqual(['/static/assets/mp3/jgg.mp3'])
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
    const heard = await soundsPlayed(page)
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
    expect(await heard()).toEqual(['/static/assets/mp3/jgg.mp3'])
    await page.screenshot({ path: SHOTS + 'still.png' })
    await expect.poll(() => chances(page), { timeout: 10000 }).toBe('您有 2 次抽奖机会')
  })

  it('names the cells, the draw button, the chances and the records to a screen reader', async () => {
    const { page } = await openLottery('读屏抽奖会员')
    const screen = topScreen(page)
    const prizes = screen.getByRole('list', { name: '奖品' })
    const names = withDb((db) => db.prepare('SELECT name FROM lottery_prizes ORDER BY sort, id LIMIT 8').pluck().all())
    await expect.poll(() => prizes.locator('.jgg-cell:not(.jgg-cell--go)').getByRole('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(names)
    await expect.poll(() => screen.getByRole('button', { name: '抽奖', exact: true }).count()).toBe(1)
    expect(await screen.getByText('您有 3 次抽奖机会').count()).toBe(1)
    // the records button says what it opens; Tab reaches it and Enter opens them
    const records = screen.getByRole('button', { name: '我的中奖记录' })
    await records.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => records.getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => screen.getByRole('region', { name: '我的中奖记录' }).textContent()).toContain('暂无中奖记录')
  })

  it('an end lost on the way shows nothing and loads nothing again; the chances stay', async () => {
    const { page, m } = await openLottery('断网抽奖会员')
    phone.allowErrors.push(/^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/)
    const asked: string[] = []
    page.on('request', (r) => void (r.url().includes('/api/') && asked.push(new URL(r.url()).pathname.split('/').pop()!)))
    // slow first, then lost
    await page.route('**/choujiangend', async (route) => {
      await new Promise((done) => setTimeout(done, 1500))
      await route.abort('internetdisconnected')
    })
    await topScreen(page).getByRole('button', { name: '抽奖', exact: true }).click()
    await expect.poll(() => asked.includes('choujiangend'), { timeout: 10000 }).toBe(true)
    await page.waitForTimeout(8000)
    await page.screenshot({ path: SHOTS + 'lost-end.png' })
    expect(asked).toEqual(['choujiangend'])
    expect(await chances(page)).toBe('您有 3 次抽奖机会')
    expect(await page.locator('.van-toast').filter({ hasText: '恭喜您抽中' }).count()).toBe(0)
    expect(drawnFor(m.id)).toBeDefined()
  })

  it('the back arrow during a chase stops it: no sound, no end, no message after leaving', async () => {
    const { page, m } = await openLottery('中途离开会员')
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    const heard = await soundsPlayed(page)
    const asked: string[] = []
    page.on('request', (r) => void (r.url().includes('/api/') && asked.push(new URL(r.url()).pathname.split('/').pop()!)))
    await topScreen(page).getByRole('button', { name: '抽奖', exact: true }).click()
    await page.waitForTimeout(2500)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/home/home')
    await page.waitForTimeout(7000)
    await page.screenshot({ path: SHOTS + 'left.png' })
    expect([await heard(), asked.filter((a) => a.startsWith('choujiang') || a === 'tojiugonggeset')]).toEqual([[], []])
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    // the draw stays started: the next visit animates towards the same prize
    expect(drawnFor(m.id)).toBeDefined()
    expect(await page.locator('.jgg-lamp').count()).toBe(0)
  })

  it('on a phone four times slower the chase has no task over 50 ms and ends on time', async () => {
    const { page } = await openLottery('慢手机抽奖会员')
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    // focused first: the tap is then a plain key press, with none of the test tool's own work in the page
    await topScreen(page).getByRole('button', { name: '抽奖', exact: true }).focus()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[][]; tapAt: number }
      w.longTasks = []
      addEventListener('keydown', () => (w.tapAt = performance.now()), { capture: true, once: true })
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longTasks.push([Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask' })
    })
    await page.keyboard.press('Enter')
    await page.waitForTimeout(8000)
    const { long, tapAt, endAt } = await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[][]; tapAt: number }
      const end = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/choujiangend'))
      return { long: w.longTasks, tapAt: w.tapAt, endAt: end?.startTime ?? 0 }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log('at 4x: long tasks [from the tap, ms]', JSON.stringify(long.map(([at, ms]) => [Math.round(at - tapAt), ms])), 'end sent at', Math.round(endAt - tapAt))
    expect(long).toEqual([])
    // the end goes 6600 ms after the tap, give or take one late timer
    expect(endAt - tapAt).toBeGreaterThanOrEqual(6600)
    expect(endAt - tapAt).toBeLessThan(6900)
  })
})
