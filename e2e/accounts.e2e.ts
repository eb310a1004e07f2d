/*
 * Takes one new phone number through its life in the browser: registering with a texted code,
 * logging in from empty storage and resetting the password, with the agreements and refused input
 * in between. The tests depend on their order, since the later logins need the account the first
 * test creates, and the reset replaces its password and so comes last. A case opens a screen by
 * its hash, fills inputs by name and submits, then polls the toast and the top screen's
 * `data-route`. `watchCalls` adds what was sent, and `storedMember` what the app kept.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { HANDLER_REFUSED, lastCode, topScreen, usePhone } from './browser'
import { withDb } from './shop'

const phone = usePhone()
const shots = new URL('../test-results/', import.meta.url).pathname
// Runs while the file loads, so the folder is there before a test saves a picture; `recursive`
// also makes this pass when it already exists.
mkdirSync(shots, { recursive: true })

// Numbers nobody in the seed has. The server holds a number's next text back for its gap (a minute, as in a
// public mall); rather than sit through it, a test moves the number's texts that far into the past.
const NEW = '13912340001'
/**
 * The password the number registers with. It holds until the last test resets it and then expects
 * it to be refused.
 */
const PASSWORD = 'zhuce123'

/** Moves every text to the number `seconds` into the past, as if that long had gone by since it went out. */
function ageTexts(shouji: string, seconds: number) {
  // Moves every row of the number, not just the newest, so no later text is left to hold the next
  // one back. With a gap of 60, a text stored at 1000 becomes one from 940.
  withDb((db) => db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE shouji = ?').run(seconds, shouji))
}

/**
 * Screens are addressed by hash, so going from one to another on the same base does not load the
 * document again. The poll therefore waits for the top screen itself to change; `data-route`
 * carries no query, so 'pages/pagea/pagea?pid=5' is compared as 'pages/pagea/pagea'.
 */
async function openScreen(route: string) {
  const { page, base } = phone
  await page.goto(base + '#/' + route)
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route.split('?')[0])
  return page
}

/** Calls of one endpoint the page makes from now on. */
function watchCalls(page: Page, name: string) {
  // The array is returned at once and goes on filling as requests leave, so this has to be called
  // before the tap under test. The name matches as a prefix: 'dozheceyzm' would also record calls
  // to 'dozheceyzm_repwd'. A request without a body is kept as an empty string, so it still
  // counts.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/xiaochengxuapi/' + name)) seen.push(r.postData() ?? '')
  })
  return seen
}

/** The toast's text now, or "" when none shows; reading it never waits. */
const toast = (page: Page) => ({
  // Shaped like a locator so that call sites read the same. The loading toast is left out, and of
  // several toasts the last in the document counts.
  textContent: async () => (await page.locator('.z-toast:not(.z-loading) .z-toast__text').allTextContents()).at(-1) ?? '',
})

async function storedMember(page: Page) {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('zelvani:userinfo'))) ?? '""')
}

/**
 * Clicks the boxes rather than setting a state, so a screen calls this once after it opens.
 * `all()` takes the boxes present at that moment without waiting for more.
 */
async function tick(page: Page) {
  const top = topScreen(page)
  for (const box of await top.locator('.acc-box__tick').all()) await box.click()
}

/**
 * Replaces the value of just the inputs named and leaves the rest, so a later call can change the
 * password alone and keep the number typed before.
 */
async function fill(page: Page, fields: Record<string, string>) {
  const top = topScreen(page)
  for (const [name, v] of Object.entries(fields)) await top.locator(`input[name="${name}"]`).fill(v)
}

describe('accounts in the browser', () => {
  it('registers a new number with the texted code and lands on the member center logged in', async () => {
    const page = await openScreen('pages/user_app/zhuce')
    const top = topScreen(page)
    await fill(page, { nichen: '新会员', username: NEW, userpwd: PASSWORD })
    const code = top.locator('.acc-code')
    expect(await code.textContent()).toContain('获取验证码')
    await code.click()
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送')
    // Three values are accepted because a second or two may pass between the tap and the first
    // reading of the countdown.
    await expect.poll(() => code.textContent(), { timeout: 4000 }).toMatch(/^\s*(60|59|58)\s*$/)
    // taps during the countdown send nothing
    const sends = watchCalls(page, 'dozheceyzm')
    // the button says it is disabled, so the tap has to be forced past that
    await code.click({ force: true })
    // a send that is not made has no event to wait for: a short look
    await page.waitForTimeout(300)
    expect(sends).toEqual([])

    // The code is read after the send above has been confirmed by its toast; before that there is
    // none for this number.
    await fill(page, { yzm: lastCode(NEW) })
    await tick(page)
    await page.screenshot({ path: shots + 'accounts-zhuce.png' })
    await top.locator('.acc-submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('注册成功')
    // two seconds on, the login screen opens and sends a member in use on to the member center
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 8000 }).toBe('pages/my/my')
    // The address is checked as well as the screen, so that a reload would stay on the member
    // center.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/my/my')
    expect(await storedMember(page)).toMatchObject({ nichen: '新会员', tel: NEW, display: 1, id: expect.any(Number) })
    await page.screenshot({ path: shots + 'accounts-landed.png' })
  })

  it('logs in again after the store is cleared', async () => {
    const page = await openScreen('pages/user_app/login')
    await page.evaluate(() => localStorage.clear())
    // Clearing the storage does not touch what the running app already holds in memory; the reload
    // makes it start again from the empty store.
    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user_app/login')
    const top = topScreen(page)
    // Waits for text that is more than blanks, so the check on the logo beside it does not run on
    // a header that is still empty.
    await top.locator('.acc-brand span', { hasText: /\S/ }).waitFor()
    expect(await top.locator('.acc-brand img').getAttribute('width')).toBe('80')
    // the account field holds eleven characters, so only the password has room for padding
    await fill(page, { username: NEW, userpwd: ` ${PASSWORD} ` })
    await tick(page)
    await page.screenshot({ path: shots + 'accounts-login.png' })
    const calls = watchCalls(page, 'dologin')
    await top.locator('.acc-submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    // The spaces typed around the password are gone from the body. Comparing the whole array also
    // shows that the tap sent exactly one call.
    expect(calls).toEqual([`user=${NEW}&pwd=${PASSWORD}`])
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/my/my')
    expect(await storedMember(page)).toMatchObject({ tel: NEW, display: 1 })
  })

  it('reads the service agreement from the registration screen, its picture at the screen\'s width', async () => {
    const page = await openScreen('pages/user_app/zhuce')
    // the text opens the article without ticking its box
    await topScreen(page).locator('.acc-box__text', { hasText: '请仔细阅读《服务协议》' }).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/pagea/pagea')
    // The browser may percent-encode characters in the hash, so it is decoded before it is
    // compared.
    await expect.poll(() => decodeURI(new URL(page.url()).hash)).toBe('#/pages/pagea/pagea?pid=5')
    const article = topScreen(page)
    await expect.poll(() => article.locator('.z-bar__title').textContent()).toBe('服务协议')
    const img = article.locator('.z-rich img').first()
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed to know it arrived. Measured earlier, the width could be that of an empty image.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
    const width = await img.evaluate((i) => i.getBoundingClientRect().width)
    const room = await article.locator('.z-rich').evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBe(room)
    expect(await article.locator('.z-rich').textContent()).toContain('账号注册与使用')
    await page.screenshot({ path: shots + 'accounts-article.png' })
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user_app/zhuce')
    // Opening the article by its text and coming back must leave the agreement unaccepted, so no
    // box may be ticked.
    expect(await topScreen(page).locator('.acc-box__tick[aria-checked="true"]').count()).toBe(0)
  })

  it('article markup runs no script, and the privacy agreement keeps its pictures\' own size', async () => {
    const { page } = phone
    // The stub has to be in place before the article is asked for. Each way of running a script
    // writes its own number to `__hit`: 1 from the picture's error handler, 2 from the script
    // element, 3 from the link, so a failure tells which one ran.
    await page.route('**/api/xiaochengxuapi/topagea', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ re: 'ok', data: { title: '<b>标题</b>', content: '<p>正文</p><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>' } }),
      }),
    )
    // Added before the article opens, because the stub's picture can log a failed load as soon as
    // the markup is shown.
    phone.allowErrors.push(/Failed to load resource/, HANDLER_REFUSED)
    await openScreen('pages/pagea/pagea?pid=5')
    const article = topScreen(page)
    // The title's tags are expected as literal characters, which shows that the title is set as
    // text and not as markup.
    await expect.poll(() => article.locator('.z-bar__title').textContent()).toBe('<b>标题</b>')
    // A `javascript:` address does nothing until it is followed, so the link has to be clicked for
    // the check below to cover it.
    await article.locator('.z-rich a').click()
    // a script that does not run has no event to wait for: a short look
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    // Goes further than `__hit`: a script element must not even be left in the article.
    expect(await article.locator('.z-rich script').count()).toBe(0)

    await openScreen('pages/toyinsi/toyinsi')
    const privacy = topScreen(page)
    expect(await privacy.locator('.z-bar__title').textContent()).toBe('隐私协议')
    await privacy.locator('.z-rich p', { hasText: '隐私协议' }).waitFor()
    await page.screenshot({ path: shots + 'accounts-privacy.png' })

    // a picture wider than the screen keeps the size its markup gives it here
    await page.route('**/api/xiaochengxuapi/toyinsi', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ re: 'ok', data: { content: '<p>宽图</p><img src="/public/uploads/seed/article_banner.svg" width="1200" height="400">' } }),
      }),
    )
    // This screen has already fetched its text, so the new stub takes effect just when the reload
    // makes it ask again.
    await page.reload()
    const wide = topScreen(page).locator('.z-rich img')
    await wide.waitFor()
    // The service agreement's picture was fitted to the width of its text; here the 1200 from the
    // markup must survive although the screen is narrower.
    expect(await wide.evaluate((i) => i.getBoundingClientRect().width)).toBe(1200)
  })

  describe('bad input gets its toast and sends nothing', () => {
    // A base whose number, password, nickname and code keep to the form's rules. Each case below
    // replaces one field, so the toast can be traced to that field.
    const ok = { nichen: '小李', username: '13912340002', userpwd: 'abc123', yzm: '1234', agent_one: '' }
    // The bad values still fit their fields, so the form's own check has to refuse them: 12
    // letters in a password field that takes 12, ten characters in a nickname field that takes
    // ten. The padded ones test trimming: ' 139123400 ' is 11 characters long but nine without its
    // spaces, and '  abcd  ' shrinks from eight to four.
    it.each([
      ['a wrong number', { username: '12912340002' }, '请填写正确手机号码'],
      ['an empty number', { username: '' }, '手机号错误'],
      ['a padded short number', { username: ' 139123400 ' }, '手机号错误'],
      ['an over-long password', { userpwd: 'abcdefghijkl' }, '密码错误'],
      ['a padded four-character password', { userpwd: '  abcd  ' }, '密码错误'],
      ['an over-long nickname', { nichen: '一二三四五六七八九十' }, '昵称错误'],
      ['an empty nickname', { nichen: '' }, '昵称错误'],
      ['a short code', { yzm: '12' }, '验证码格式错误'],
    ])('registration: %s', async (_, over, message) => {
      const page = await openScreen('pages/user_app/zhuce')
      await fill(page, { ...ok, ...over })
      await tick(page)
      // The watch starts before the tap, so a call sent straight away would be recorded too.
      const calls = watchCalls(page, 'douserzhuce')
      await topScreen(page).locator('.acc-submit').click()
      await expect.poll(() => toast(page).textContent()).toBe(message)
      // a call that is not made has no event to wait for: a short look
      await page.waitForTimeout(200)
      expect(calls).toEqual([])
      // the typed values stay
      expect(await topScreen(page).locator('input[name="nichen"]').inputValue()).toBe(({ ...ok, ...over }).nichen)
    })

    it('fields take no more than their limit', async () => {
      const page = await openScreen('pages/user_app/zhuce')
      const top = topScreen(page)
      const limits = { nichen: 10, username: 11, userpwd: 12, yzm: 4, agent_one: 8 }
      for (const [name, max] of Object.entries(limits)) {
        const input = top.locator(`input[name="${name}"]`)
        // Typed key by key, because a field's length limit applies to typing and not to a value
        // set by `fill`. Three characters too many are sent: 13 for the nickname, of which ten
        // stay.
        await input.pressSequentially('1'.repeat(max + 3))
        expect((await input.inputValue()).length).toBe(max)
      }
    })

    it('login without the boxes ticked, and with a five-character password', async () => {
      const page = await openScreen('pages/user_app/login')
      const calls = watchCalls(page, 'dologin')
      // Both values are filled in properly, so the unticked boxes are what stops the first tap.
      // After ticking, the five-character password stops the second, and the one watch covers both
      // taps.
      await fill(page, { username: '13800000001', userpwd: 'demo123456' })
      await topScreen(page).locator('.acc-submit').click()
      await expect.poll(() => toast(page).textContent()).toBe('请勾选隐私协议')
      await tick(page)
      await fill(page, { userpwd: 'abcde' })
      await topScreen(page).locator('.acc-submit').click()
      await expect.poll(() => toast(page).textContent()).toBe('密码错误')
      expect(calls).toEqual([])
    })

    it('a code asked for a bad number shows the toast and the button stays idle', async () => {
      const page = await openScreen('pages/user_app/repwd')
      const calls = watchCalls(page, 'dozheceyzm_repwd')
      await fill(page, { username: '1391234' })
      const code = topScreen(page).locator('.acc-code')
      await code.click()
      await expect.poll(() => toast(page).textContent()).toBe('请填写正确手机号码')
      // A countdown would have put a number here, so the unchanged label shows that none was
      // started.
      expect((await code.textContent())?.trim()).toBe('获取验证码')
      expect(calls).toEqual([])
    })

    it('a server refusal shows its message and keeps the form', async () => {
      const page = await openScreen('pages/user_app/login')
      await fill(page, { username: '13800000001', userpwd: 'wrongpass' })
      await tick(page)
      await topScreen(page).locator('.acc-submit').click()
      await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误')
      expect(await topScreen(page).locator('input[name="username"]').inputValue()).toBe('13800000001')
      expect(await topScreen(page).getAttribute('data-route')).toBe('pages/user_app/login')
      await page.screenshot({ path: shots + 'accounts-refused.png' })
    })
  })

  it('resets the password by a texted code, then logs in with the new one', async () => {
    const page = await openScreen('pages/user_app/repwd')
    // The test run provides the gap the server was given, so ageing the texts by it always moves
    // them just far enough.
    const gap = inject('codeResendSeconds')
    // the number's last code went out during registration, its gap since gone by
    ageTexts(NEW, gap)
    const top = topScreen(page)
    await fill(page, { username: NEW })
    await top.locator('.acc-code').click()
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送')

    // a second reset screen has its button idle, but the server holds the number's next text back
    await top.locator('.acc-links button', { hasText: '找回密码' }).click()
    const again = topScreen(page)
    // The first reset screen still holds the typed number, so an empty account field shows that
    // the second one is now on top. Without this wait, `fill` could write into the old screen.
    await expect.poll(() => again.locator('input[name="username"]').inputValue()).toBe('')
    await fill(page, { username: NEW })
    const code = again.locator('.acc-code')
    await code.click()
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送过于频繁，请稍后再试')
    // The refused send leaves a label asking to send again instead of a countdown, so the same
    // button can be tapped once more below.
    expect((await code.textContent())?.trim()).toBe('重新发送')
    // once the gap is over the same button sends it
    ageTexts(NEW, gap)
    await code.click()
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送')

    // Two codes have gone out by now, so the code is read after the second send; the number typed
    // above stays in its field.
    await fill(page, { yzm: lastCode(NEW), userpwd: 'newpass1' })
    await page.screenshot({ path: shots + 'accounts-repwd.png' })
    await again.locator('.acc-submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('密码已重置，请登录')
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/user_app/login')

    const login = topScreen(page)
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second one.
    await fill(page, { username: NEW, userpwd: PASSWORD })
    await tick(page)
    await login.locator('.acc-submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('账号或密码错误')
    // Just the password changes; the number and the ticked boxes are still there from the refused
    // attempt, and ticking again would click them a second time.
    await fill(page, { userpwd: 'newpass1' })
    await login.locator('.acc-submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功')
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/my/my')
  })
})
