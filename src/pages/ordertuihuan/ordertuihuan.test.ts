/*
 * Drives the refund request screen against a fake context and checks what it sends, shows and
 * navigates to. A helper caches a member, queues the answer to the opening query, runs onLoad and
 * lets the promises settle; tests then call the screen's methods and read its state and the
 * context's logs. The opening query and every submit go through the same 'ordertuihuan' call, so
 * the query is entry 0 in the call log and the first submit is entry 1. Time is faked, so the
 * pauses before navigation pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/app/fake-context'
import type { LocalFile } from '@/platform/types'
import ordertuihuan from './ordertuihuan'

const MEMBER = { id: 7, display: 1, nichen: '小红' }
/**
 * The screen takes the amount from this query and never copies it from the answered record, so it
 * is known even when no request exists.
 */
const QUERY = { orderid: '31', tkmoney: '88.50' }
const photo = (name: string): LocalFile => ({ name, type: 'image/jpeg', size: 10, blob: new Blob(['x']), url: 'blob:' + name })
/**
 * Tests spread their own fields over this record. Its s of 0 means under review, and the empty
 * kdid matters because any waybill number makes the waybill rows show.
 */
const REQUEST = {
  id: 5, s: 0, tkleixing: '我要退款退货', tkyuanyin: '缺货', tkshuoming: '盒子破了', tkimgarr: ['http://mall.test/public/uploads/member/a.jpg'],
  tktel: '13800000001', tkmoney: '88.50', kdname: '', kdid: '', jj_beizhu: '', tg_beizhu: '',
}

/** The screen opened on order 31 with the query answered by `request` (a record, or the whole answer). */
async function open(request?: object | { answer: unknown }, userinfo: unknown = MEMBER) {
  // Null stands for an empty store, because passing undefined would trigger the default and cache
  // MEMBER instead.
  const f = fakeContext({ store: userinfo === null ? {} : { userinfo } })
  // Three cases: nothing given means the server knows no request, an `answer` key is passed
  // through raw (even undefined, a lost call), and anything else overrides fields of REQUEST in an
  // accepted answer.
  const ans = request === undefined ? { res: 'no', msg: '暂无' } : 'answer' in request ? request.answer : { res: 'ok', msg: { ...REQUEST, ...request } }
  // Must be queued before onLoad, which starts the query at once.
  f.answerOnce('ordertuihuan', ans)
  const s = ordertuihuan(f.ctx)
  s.onLoad?.(QUERY)
  // onLoad does not return the query's promise, so the pending work has to be settled before state
  // is read.
  await settle()
  return { f, s }
}

/** A new request with every field filled in. */
async function filled() {
  // Type and reason go in through the pickers, phone and explanation through setField. Order id
  // and amount already came from QUERY, which completes what formFor checks.
  const o = await open()
  o.s.chooseType(1)
  o.s.chooseReason(5)
  o.s.setField('tktel', '13900000002')
  o.s.setField('tkshuoming', '不新鲜')
  return o
}

/** A tap on submit, its answer in: an accepted one keeps the call running through the pause after it. */
async function tap(s: { submit(): Promise<void> }) {
  // Awaiting an accepted submit here would hang: it resolves only after its 2000 ms pause, and the
  // fake clock stands still until a test moves it.
  void s.submit()
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refund request: opening', () => {
  it.each([
    ['no member cached', null, '失败,未登陆'],
    ['a locked account', { ...MEMBER, display: 0 }, '账号已锁定'],
    ['an account with no state', { id: 7 }, '账号已锁定'],
  ])('%s: the toast, and the home tab 2000 ms later; nothing asked', async (_n, userinfo, title) => {
    const { f } = await open(undefined, userinfo)
    expect(f.log.toasts).toEqual([{ title, icon: 'error', duration: 2000 }])
    // Stopping one millisecond short pins the delay: still no navigation at 1999, the switch at
    // 2000.
    vi.advanceTimersByTime(1999)
    expect(f.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/home/home' }])
    // Both refusals return from onLoad before the query is started.
    expect(f.calls).toEqual([])
  })

  it('asks for the order\'s request with the member and verify 1', async () => {
    // The state is given as text here, and '1' must count as active just like the number 1.
    const { f } = await open(undefined, { ...MEMBER, display: '1' })
    expect(f.callsOf('ordertuihuan')).toEqual([{ name: 'ordertuihuan', method: 'post', params: { orderid: '31', userid: 7, verify: 1 } }])
    expect(f.log.toasts).toEqual([])
  })

  it('shows placeholders until the query answers', async () => {
    const f = fakeContext({ store: { userinfo: MEMBER } })
    let answer: (v: unknown) => void = () => undefined
    // The promise stays open until the test calls `answer`, which holds query() at its await,
    // before it sets ready.
    f.answer('ordertuihuan', () => new Promise((r) => (answer = r)))
    const s = ordertuihuan(f.ctx)
    s.onLoad?.(QUERY)
    await settle()
    expect(s.state.ready).toBe(false)
    answer({ res: 'ok', msg: REQUEST })
    await settle()
    expect([s.state.ready, s.phase]).toEqual([true, 'review'])
  })
})

describe('refund request: the form by state', () => {
  type Want = { phase: string; editable: boolean; submit: string; status: string; rejection: string; waybill: boolean }
  // Collects the derived values into one object, so each table row compares the whole form and an
  // unexpected change in any of them fails.
  const form = (s: Awaited<ReturnType<typeof open>>['s']): Want => ({
    phase: s.phase, editable: s.editable, submit: s.submitText, status: s.statusText, rejection: s.rejection, waybill: s.showsWaybill,
  })
  const closed = { editable: false, submit: '', rejection: '', waybill: false }
  // The phase comes from s alone once a record is held: below 1 is review, then 1 finished, 2
  // approved, 3 rejected. A record without an id counts as no request even though its s is 3. For
  // a rejected request the note also decides the button label: with one it reads '重新提交申请', without
  // one '提交申请'. The waybill rows follow s 1, s 2 or a non-empty kdid, which is why the last row
  // shows them while under review.
  it.each<[string, object | { answer: unknown } | undefined, Want]>([
    ['no request', undefined, { phase: 'new', editable: true, submit: '提交申请', status: '', rejection: '', waybill: false }],
    ['a query lost in transport', { answer: undefined }, { phase: 'new', editable: true, submit: '提交申请', status: '', rejection: '', waybill: false }],
    ['a record without an id', { answer: { res: 'ok', msg: { s: 3 } } }, { phase: 'new', editable: true, submit: '提交申请', status: '', rejection: '', waybill: false }],
    ['under review (s 0)', { s: 0 }, { ...closed, phase: 'review', status: '申请处理中……' }],
    ['finished with a note', { s: 1, tg_beizhu: '已退回余额' }, { ...closed, phase: 'finished', status: '已完结（已退回余额）', waybill: true }],
    ['finished without a note', { s: 1 }, { ...closed, phase: 'finished', status: '已完结（退款成功）', waybill: true }],
    ['approved for a return (s 2)', { s: 2 }, { ...closed, phase: 'approved', submit: '申请已同意，请上传快递单号 | 提交', status: '', waybill: true }],
    ['rejected with a note', { s: 3, jj_beizhu: '照片不清楚' }, { phase: 'rejected', editable: true, submit: '重新提交申请', status: '', rejection: '照片不清楚', waybill: false }],
    ['rejected without a note', { s: 3 }, { phase: 'rejected', editable: true, submit: '提交申请', status: '', rejection: '平台已拒绝您的申请退款要求', waybill: false }],
    ['under review with a waybill given', { s: 0, kdid: 'SF1' }, { ...closed, phase: 'review', status: '申请处理中……', waybill: true }],
  ])('%s', async (_n, request, want) => {
    const { s } = await open(request)
    expect(form(s)).toEqual(want)
    expect(s.state.tkmoney).toBe('88.50')
  })

  it('a rejected request fills the form with what was sent before', async () => {
    const { s } = await open({ s: 3, jj_beizhu: '照片不清楚', kdname: '顺丰', kdid: 'SF9' })
    // query() copies the texts only, so both picker places keep their initial 0. The texts are
    // what a submit sends.
    expect(s.state).toMatchObject({
      xingbies: '我要退款退货', nianjis: '缺货', tkshuoming: '盒子破了', tktel: '13800000001', kdname: '顺丰', kdid: 'SF9',
      imagearr: ['http://mall.test/public/uploads/member/a.jpg'], index_xingbie: 0, index_nianji: 0,
    })
  })

  it('the pickers set their place and text; out of range does nothing; a closed request takes no pick', async () => {
    const { s } = await open()
    s.chooseType(1)
    s.chooseReason(7)
    // Place 7 is the last reason, so 8 finds no entry and returns early, leaving 7 in force. The
    // -1 passes the integer check but likewise finds no entry.
    s.chooseReason(8)
    s.chooseType(-1)
    expect([s.state.index_xingbie, s.state.xingbies, s.state.index_nianji, s.state.nianjis]).toEqual([1, '我要退款退货', 7, '其他'])
    const review = (await open({ s: 0 })).s
    review.chooseType(0)
    // The text is the one loaded from the record; chooseType returned before writing because a
    // request under review is not editable.
    expect(review.state.xingbies).toBe('我要退款退货')
  })
})

describe('refund request: checks and forms', () => {
  // formFor checks in a fixed order: member id, then the five required fields, then the
  // explanation. The last row also blanks the explanation to show that the missing id wins. Type,
  // reason, amount and order id are blanked in state directly, as setField does not cover them,
  // and text of spaces counts as empty.
  it.each<[string, (s: Awaited<ReturnType<typeof open>>['s']) => void, string]>([
    ['no type', (s) => { s.state.xingbies = '' }, '信息不完整'],
    ['no reason', (s) => { s.state.nianjis = '' }, '信息不完整'],
    ['no phone', (s) => s.setField('tktel', '  '), '信息不完整'],
    ['no amount', (s) => { s.state.tkmoney = '' }, '信息不完整'],
    ['no order id', (s) => { s.state.orderid = '' }, '信息不完整'],
    ['no explanation', (s) => s.setField('tkshuoming', ' '), '请输入退款说明'],
    ['a member without id', (s) => { s.state.user = { display: 1 }; s.setField('tkshuoming', '') }, '未知错误'],
  ])('a new request with %s: the toast and nothing sent', async (_n, spoil, title) => {
    const { f, s } = await filled()
    spoil(s)
    await s.submit()
    expect(f.log.toasts).toEqual([{ title, icon: 'error', duration: 500 }])
    // The one call is the opening query; a stopped form adds none.
    expect(f.callsOf('ordertuihuan')).toHaveLength(1)
  })

  it('a new request sends the form with sss 0 and verify 0, then the member center 2000 ms after its success', async () => {
    const { f, s } = await filled()
    f.answer('ordertuihuan', { res: 'ok', msg: '提交成功，请等待审核' })
    await tap(s)
    // With no record held, submit() passes 0 to formFor, hence sss 0. The verify flag separates
    // the two uses of this call: 1 asks, 0 submits.
    expect(f.callsOf('ordertuihuan')[1].params).toEqual({
      orderid: '31', userid: 7, tkmoney: '88.50', tktel: '13900000002', tkleixing: '我要退款退货', tkyuanyin: '缺货', tkshuoming: '不新鲜', tkimgarr: [], sss: 0, verify: 0,
    })
    expect(f.log.toasts).toEqual([{ title: '提交成功，请等待审核', icon: 'success', duration: 2000 }])
    expect(f.log.loading).toEqual(['提交中', false])
    // The async form is needed because navigation follows an awaited pause, so promise callbacks
    // must run along with the timers.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
  })

  it('a rejected request goes again with sss 3, its photos and a changed explanation', async () => {
    const { f, s } = await open({ s: 3, jj_beizhu: '照片不清楚' })
    s.setField('tkshuoming', '补充了照片')
    f.answer('ordertuihuan', { res: 'ok', msg: '已重新提交' })
    await tap(s)
    // Everything but the explanation was copied from the old record by query(), so an untouched
    // field goes back unchanged, photo addresses included.
    expect(f.callsOf('ordertuihuan')[1].params).toEqual({
      orderid: '31', userid: 7, tkmoney: '88.50', tktel: '13800000001', tkleixing: '我要退款退货', tkyuanyin: '缺货', tkshuoming: '补充了照片',
      tkimgarr: ['http://mall.test/public/uploads/member/a.jpg'], sss: 3, verify: 0,
    })
  })

  // State 2 takes its own branch in formFor, where courier and number are both required and a lone
  // space counts as missing.
  it.each([
    ['no courier', '', 'SF100'],
    ['no waybill', '顺丰', ' '],
  ])('the return waybill with %s: "快递名称/单号！" and nothing sent', async (_n, kdname, kdid) => {
    const { f, s } = await open({ s: 2 })
    s.setField('kdname', kdname)
    s.setField('kdid', kdid)
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '快递名称/单号！', icon: 'error', duration: 500 }])
    expect(f.callsOf('ordertuihuan')).toHaveLength(1)
  })

  it('the return waybill sends only orderid, userid, kdname, kdid, sss 2 and verify 0', async () => {
    const { f, s } = await open({ s: 2 })
    s.setField('kdname', '顺丰')
    s.setField('kdid', 'SF100')
    f.answer('ordertuihuan', { res: 'ok', msg: '已提交快递单号' })
    await tap(s)
    // toEqual also rejects extra fields, so this would fail if amount, reason or photos slipped
    // into the waybill body.
    expect(f.callsOf('ordertuihuan')[1].params).toEqual({ orderid: '31', userid: 7, kdname: '顺丰', kdid: 'SF100', sss: 2, verify: 0 })
  })

  // Under review, submit() returns before building a form, so there is no toast. States 1 and 6 do
  // reach formFor, match neither branch and get its final toast.
  it.each([
    ['under review', { s: 0 }, []],
    ['finished', { s: 1 }, [{ title: '未知错误！', icon: 'error', duration: 500 }]],
    ['an unknown state', { s: 6 }, [{ title: '未知错误！', icon: 'error', duration: 500 }]],
  ])('%s sends nothing', async (_n, request, toasts) => {
    const { f, s } = await open(request)
    await s.submit()
    expect(f.log.toasts).toEqual(toasts)
    expect(f.callsOf('ordertuihuan')).toHaveLength(1)
  })

  // A missing or unreadable message falls back to '提交失败', while a lost call stays silent.
  it.each([
    ['a refusal shows its message', { res: 'no', msg: '该订单不能申请退款' }, [{ title: '该订单不能申请退款', icon: 'error', duration: 2000 }]],
    ['a refusal without a message', { res: 'no' }, [{ title: '提交失败', icon: 'error', duration: 2000 }]],
    ['an answer that is no record', '<html>502</html>', [{ title: '提交失败', icon: 'error', duration: 2000 }]],
    ['an answer lost in transport', undefined, []],
  ])('%s and keeps the form', async (_n, ans, toasts) => {
    const { f, s } = await filled()
    f.answer('ordertuihuan', ans)
    // Can be awaited directly, unlike an accepted submit, since the 2000 ms pause follows success
    // only.
    await s.submit()
    expect(f.log.toasts).toEqual(toasts)
    expect(s.state).toMatchObject({ xingbies: '我要退款退货', nianjis: '缺货', tktel: '13900000002', tkshuoming: '不新鲜' })
    // Well past the 2000 ms pause, so a navigation wrongly scheduled after a failure would show
    // up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.nav).toEqual([])
    // and it can be sent again
    f.answer('ordertuihuan', { res: 'ok', msg: 'ok' })
    await tap(s)
    // Opening query, failed submit and retry make three, which proves the busy guard was released
    // after the failure.
    expect(f.callsOf('ordertuihuan')).toHaveLength(3)
  })

  it('a second tap while the call is under way, or in the pause after its success, sends nothing more', async () => {
    const { f, s } = await filled()
    let answer: (v: unknown) => void = () => undefined
    f.answer('ordertuihuan', () => new Promise((r) => (answer = r)))
    const first = s.submit()
    await settle()
    // Returns at once because `sending` is still on; the two calls counted next are the opening
    // query and the first tap.
    await s.submit()
    expect(f.callsOf('ordertuihuan')).toHaveLength(2)
    answer({ res: 'ok', msg: '提交成功' })
    await settle()
    // Halfway through the 2000 ms pause the guard must still hold, so the next tap is dropped too.
    await vi.advanceTimersByTimeAsync(1000)
    void s.submit()
    await settle()
    expect(f.callsOf('ordertuihuan')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(f.nav).toEqual([{ kind: 'switchTab', path: 'pages/my/my' }])
    expect(f.log.toasts).toHaveLength(1)
  })
})

describe('refund request: photos', () => {
  const at = (n: number) => `http://mall.test/public/uploads/member/p${n}.jpg`
  /** Each upload answers the next address. */
  function numbered(f: ReturnType<typeof fakeContext>) {
    let n = 0
    // Counts up before use, so the first upload answers p1, the second p2.
    f.answer('dosavemyset_sfza', () => at(++n))
  }

  it('chooses from the album, shrinks and uploads each photo by itself with no other fields, in order', async () => {
    const { f, s } = await open()
    numbered(f)
    f.script.chosenImages = [photo('a.jpg'), photo('b.jpg')]
    f.uploadProgress.push(40, 100)
    await s.addPhotos()
    // Room is 8 minus 0 photos minus 0 uploading. The same side limit goes to the chooser and
    // again to the compression before each upload.
    expect(f.log.chooseImages).toEqual([{ count: 8, sources: ['album'], maxSide: 1280 }])
    expect(f.log.compressed).toEqual([{ name: 'a.jpg', maxSide: 1280 }, { name: 'b.jpg', maxSide: 1280 }])
    expect(f.callsOf('dosavemyset_sfza')).toEqual([
      { name: 'dosavemyset_sfza', method: 'upload', params: {} },
      { name: 'dosavemyset_sfza', method: 'upload', params: {} },
    ])
    expect(s.state.imagearr).toEqual([at(1), at(2)])
    // The first photo's indicator closes before the second one opens, because uploads are chained
    // one after another.
    expect(f.log.loading).toEqual(['上传中', '上传中 40%', '上传中 100%', false, '上传中', '上传中 40%', '上传中 100%', false])
    expect(s.state.uploading).toBe(0)
  })

  it('choosing 8 photos twice gives 8: the second choice is asked only for the room left, and the tile goes at 8', async () => {
    // Two photos are already there, so the room is 8 - 2 = 6 and the eight scripted files are cut
    // to six.
    const { f, s } = await open({ s: 3, tkimgarr: [at(0), at(0)] })
    numbered(f)
    f.script.chosenImages = Array.from({ length: 8 }, (_, i) => photo(i + '.jpg'))
    await s.addPhotos()
    expect(s.state.imagearr).toHaveLength(8)
    expect(s.canAddPhoto).toBe(false)
    await s.addPhotos()
    // Only one entry: the second addPhotos finds no room and returns before opening the chooser.
    expect(f.log.chooseImages.map((o) => o.count)).toEqual([6])
    expect(f.callsOf('dosavemyset_sfza')).toHaveLength(6)
  })

  it('uploads under way take their room: a second choice meanwhile is asked for what is left', async () => {
    const { f, s } = await open()
    const answers: ((v: unknown) => void)[] = []
    f.answer('dosavemyset_sfza', () => new Promise((r) => answers.push(r)))
    f.script.chosenImages = Array.from({ length: 5 }, (_, i) => photo(i + '.jpg'))
    const first = s.addPhotos()
    await settle(10)
    expect(s.state.uploading).toBe(5)
    const second = s.addPhotos()
    await settle(10)
    // The second choice has 8 - 0 - 5 = 3 left. Files count as uploading as soon as they are
    // chosen, so photos still waiting in the chain hold their places.
    expect(f.log.chooseImages.map((o) => o.count)).toEqual([8, 3])
    expect(s.state.uploading).toBe(8)
    expect(s.canAddPhoto).toBe(false)
    for (let i = 0; i < 8; i++) {
      // The next upload starts only once the previous one is answered, so answers[i] does not
      // exist until the promises have settled again.
      await settle(10)
      answers[i](at(i))
    }
    await Promise.all([first, second])
    expect(s.state.imagearr).toEqual(Array.from({ length: 8 }, (_, i) => at(i)))
  })

  it.each([
    ['a refusal', { re: 'no', msg: '只能上传PNG、JPG、GIF或WebP图片' }],
    ['a failed transport', undefined],
    ['the text "no"', 'no'],
    ['a page of HTML', '<html>502</html>'],
  ])('%s adds nothing, shows nothing and keeps the form and the photos already up', async (_n, ans) => {
    const { f, s } = await filled()
    // The bad answer sits between two good ones, showing that one failure neither breaks the chain
    // nor drops the photo behind it.
    f.answerOnce('dosavemyset_sfza', at(1), ans, at(3))
    f.script.chosenImages = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]
    await s.addPhotos()
    expect(s.state.imagearr).toEqual([at(1), at(3)])
    expect(f.log.toasts).toEqual([])
    expect(s.state).toMatchObject({ xingbies: '我要退款退货', tkshuoming: '不新鲜', uploading: 0 })
    expect(s.canAddPhoto).toBe(true)
  })

  it('an address from the site root or relative is taken as the server gave it, and sent back so', async () => {
    const { f, s } = await filled()
    f.answerOnce('dosavemyset_sfza', '/public/uploads/member/p1.jpg', 'public/uploads/member/p2.jpg')
    f.script.chosenImages = [photo('a.jpg'), photo('b.jpg')]
    await s.addPhotos()
    // The addresses are stored exactly as answered, with no host or slash put in front.
    expect(s.state.imagearr).toEqual(['/public/uploads/member/p1.jpg', 'public/uploads/member/p2.jpg'])
  })

  it('a closed request takes no photos and none go', async () => {
    const { f, s } = await open({ s: 0 })
    f.script.chosenImages = [photo('a.jpg')]
    await s.addPhotos()
    await s.removePhoto(0)
    // Both methods return on the closed form before the chooser or the dialog opens, and the
    // loaded photo stays.
    expect([f.log.chooseImages, f.log.dialogs, s.state.imagearr]).toEqual([[], [], REQUEST.tkimgarr])
    expect(s.canAddPhoto).toBe(false)
  })

  it('removing asks after a short buzz, and takes out that one photo even when its address stands twice', async () => {
    // The address at place 2 also stands at place 0. Removing by first match would leave p2, p1;
    // removing by place leaves p1, p2.
    const { f, s } = await open({ s: 3, tkimgarr: [at(1), at(2), at(1)] })
    const buzz = vi.spyOn(f.ctx.device, 'vibrate')
    f.script.dialog = () => {
      // Checked inside the dialog's answer, so it proves the buzz came before the question and not
      // merely at some point.
      expect(buzz).toHaveBeenCalledTimes(1)
      return { confirm: true }
    }
    await s.removePhoto(2)
    expect(f.log.dialogs).toEqual([{ title: '提示', content: '确定要删除吗?' }])
    expect(s.state.imagearr).toEqual([at(1), at(2)])
    f.script.dialog = () => ({ confirm: false })
    await s.removePhoto(0)
    expect(s.state.imagearr).toEqual([at(1), at(2)])
    // The buzz precedes the question, so the declined removal counts as well.
    expect(buzz).toHaveBeenCalledTimes(2)
  })

  it('a submit while a photo is still going up waits for it: nothing is sent', async () => {
    const { f, s } = await filled()
    let answer: (v: unknown) => void = () => undefined
    f.answer('dosavemyset_sfza', () => new Promise((r) => (answer = r)))
    f.script.chosenImages = [photo('a.jpg')]
    const adding = s.addPhotos()
    await settle(10)
    // submit() stops at the upload check before taking the `sending` guard, so the later tap is
    // free to go through.
    await s.submit()
    expect(f.log.toasts).toEqual([{ title: '图片上传中，请稍候', icon: 'none', duration: 1500 }])
    expect(f.callsOf('ordertuihuan')).toHaveLength(1)
    answer(at(1))
    await adding
    f.answer('ordertuihuan', { res: 'ok', msg: 'ok' })
    await tap(s)
    // The body copies the photo list when it is built, so it holds the address that has just
    // arrived.
    expect(f.callsOf('ordertuihuan')[1].params).toMatchObject({ tkimgarr: [at(1)] })
  })
})

describe('a lost query', () => {
  it('keeps the form closed and sends nothing, since a request may exist; it is asked again when the network returns', async () => {
    const { f, s } = await open({ answer: undefined })
    // Only a received answer, or a member without an id, sets ready. The phase still reads 'new'
    // here, so ready is what keeps submit() from creating a second request.
    expect([s.state.ready, s.load.state.failed]).toEqual([false, true])
    await s.submit()
    expect(f.callsOf('ordertuihuan')).toHaveLength(1)
    f.answerOnce('ordertuihuan', { res: 'ok', msg: { ...REQUEST, s: 0 } })
    f.setOnline(true)
    await settle()
    // The repeated query finds the existing request, so the screen moves to review and not to a
    // blank new form.
    expect([s.state.ready, s.load.state.failed, s.phase]).toEqual([true, false, 'review'])
  })
})
